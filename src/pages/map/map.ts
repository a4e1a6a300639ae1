import { Component } from '@angular/core';

/** Every site on a map; the header is the common one, without an unread badge. */
@Component({
  selector: 'page-map',
  templateUrl: './map.html',
  styleUrls: ['./map.css'],
  standalone: false,
})
export class MapPage {}
