import { Component } from '@angular/core';

@Component({
  selector: 'app',
  templateUrl: './app.html',
  standalone: false,
})
export class MyApp {}
