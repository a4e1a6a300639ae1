/*
 * Gives a template the values of an object as a new array on each call, empty for null or
 * undefined.
 */
import { Pipe, PipeTransform } from '@angular/core';

@Pipe({ name: 'receiverStatusPipe', pure: false, standalone: false })
export class ReceiverStatusPipe implements PipeTransform {
  transform(value: Record<string, unknown> | null | undefined): unknown[] {
    return value ? Object.keys(value).map((key) => value[key]) : [];
  }
}
