#!/bin/sh
# Generates the two short sounds of the program with sox (Debian: apt-get install sox libsox-fmt-mp3).
#   twinkle.mp3: the chime for new notifications, three rising bell-like notes.
#   alarm.mp3:   one cycle of the low-oxygen alarm, played in a loop by the alarm dialog.
set -eu
out="$(dirname "$0")/../src/assets/sounds"
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

note() { # file frequency seconds
  sox -n -r 22050 -c 1 "$1" synth "$3" sine "$2" fade q 0.005 "$3" "$3" vol 0.5
}
note "$tmp/n1.wav" 1318.5 0.18
note "$tmp/n2.wav" 1568.0 0.18
note "$tmp/n3.wav" 2093.0 0.40
sox "$tmp/n1.wav" "$tmp/n2.wav" "$tmp/n3.wav" -C 48 "$out/twinkle.mp3" reverb 30 norm -3

# Two-tone siren, 1.2 s per cycle.
sox -n -r 22050 -c 1 "$tmp/hi.wav" synth 0.3 square 880 vol 0.25 fade q 0.01 0.3 0.01
sox -n -r 22050 -c 1 "$tmp/lo.wav" synth 0.3 square 660 vol 0.25 fade q 0.01 0.3 0.01
sox "$tmp/hi.wav" "$tmp/lo.wav" "$tmp/hi.wav" "$tmp/lo.wav" -C 48 "$out/alarm.mp3" norm -3

ls -l "$out"
