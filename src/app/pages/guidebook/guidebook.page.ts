import { Component } from '@angular/core';

@Component({
  selector: 'app-guidebook',
  templateUrl: './guidebook.page.html',
  styleUrls: ['./guidebook.page.scss'],
  standalone: false,
})
export class GuidebookPage {}
