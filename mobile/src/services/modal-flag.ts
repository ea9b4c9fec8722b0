import { Injectable } from '@angular/core';

/** Whether a page has a modal of its own open; the page sets it around the modal's life. */
@Injectable({ providedIn: 'root' })
export class ModalFlag {
  isModalActive = false;

  setModal(active: boolean): void {
    this.isModalActive = active;
  }
  getModal(): boolean {
    return this.isModalActive;
  }
}
