/*
 * Keeps the catalogue of both languages in one signal and changes it through dragging, dialogs and
 * requests. The constructor loads it whole; later changes go through setCategories and
 * setCategory, which build new objects around the changed part. Drags show their result before the
 * server has answered and are undone on failure, whereas adding, renaming and removing touch the
 * list only after success. The handlers count on a loaded catalogue, as they are called with
 * categories taken from it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { CdkDrag, CdkDragDrop, CdkDragHandle, CdkDragPlaceholder, CdkDropList, CdkDropListGroup } from '@angular/cdk/drag-drop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';
import { ConsoleApi } from '../../core/api';
import { texts } from '../../core/i18n';
import { Toast } from '../../core/toast';
import type { Catalogue, CatalogueCategory, CatalogueItem, Ok, PatientLanguage } from '../../core/records';
import { ConfirmDialog, type ConfirmData } from '../../shared/confirm-dialog';
import { PromptDialog, type PromptData } from '../../shared/prompt-dialog';
import { SHARED_TEXTS } from '../../shared/texts';
import { LoadFailed } from '../../shared/load-failed';
import { pictureUrl, reordered } from './catalogue-rules';
import { ItemDialog, type ItemDialogData } from './item-dialog';
import { CATALOGUE_TEXTS } from './texts';

/** The catalogue of both languages side by side: categories and their services, ordered by dragging. */
@Component({
  selector: 'lc-catalogue',
  imports: [
    CdkDropList,
    CdkDropListGroup,
    CdkDrag,
    CdkDragHandle,
    CdkDragPlaceholder,
    MatButtonModule,
    MatIconModule,
    MatTooltipModule,
    MatProgressBarModule,
    LoadFailed,
  ],
  templateUrl: './catalogue.page.html',
  styleUrl: './catalogue.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CataloguePage {
  private readonly api = inject(ConsoleApi);
  private readonly toast = inject(Toast);
  private readonly dialog = inject(MatDialog);
  protected readonly t = texts(CATALOGUE_TEXTS);
  protected readonly s = texts(SHARED_TEXTS);

  protected readonly catalogue = signal<Catalogue | null>(null);
  protected readonly failed = signal(false);
  protected readonly langs: PatientLanguage[] = ['tr', 'en'];
  protected readonly picture = pictureUrl;

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    // Reset first, so a retry does not keep showing the earlier failure while it runs. A failed
    // reload leaves the catalogue already held in place.
    this.failed.set(false);
    try {
      this.catalogue.set(await this.api.get<Catalogue>('catalogue'));
    } catch (err) {
      this.failed.set(true);
      this.toast.failure(err);
    }
  }

  /**
   * Replaces the list of one language and keeps the other by reference. Before the first load
   * there is nothing to change, so the call does nothing.
   */
  private setCategories(dil: PatientLanguage, list: CatalogueCategory[]): void {
    const c = this.catalogue();
    if (c) this.catalogue.set({ ...c, [dil]: list });
  }

  /**
   * Swaps in a category at its present position, found by id. One that is no longer listed is not
   * added.
   */
  private setCategory(dil: PatientLanguage, category: CatalogueCategory): void {
    const c = this.catalogue();
    if (c)
      this.setCategories(
        dil,
        c[dil].map((x) => (x.id === category.id ? category : x)),
      );
  }

  protected async dropCategory(dil: PatientLanguage, e: CdkDragDrop<CatalogueCategory[]>): Promise<void> {
    // Dropping an entry back on its own place needs no request.
    if (e.previousIndex === e.currentIndex) return;
    // The old list can serve for the undo because reordered works on a copy.
    const before = this.catalogue()![dil];
    const after = reordered(before, e.previousIndex, e.currentIndex);
    this.setCategories(dil, after);
    try {
      // The answer is the whole catalogue, so both languages are replaced by what the server
      // holds.
      const saved = await this.api.put<Catalogue>('catalogue/order', { dil, ids: after.map((x) => x.id) });
      this.catalogue.set(saved);
      this.toast.info(this.t().orderSaved);
    } catch (err) {
      // Puts back this language's list only; the other one was not touched by the drag.
      this.setCategories(dil, before);
      this.toast.failure(err);
    }
  }

  /** Within a category: the new order. Into another category of the language: moved, then placed. */
  protected async dropItem(
    dil: PatientLanguage,
    target: CatalogueCategory,
    e: CdkDragDrop<CatalogueCategory, CatalogueCategory, CatalogueItem>,
  ): Promise<void> {
    // Each drop list carries its category as data, so comparing the two ids tells a reorder from a
    // move.
    const source = e.previousContainer.data;
    if (source.id === target.id && e.previousIndex === e.currentIndex) return;
    // Keeping the reference is enough for an undo, since later updates create new objects and
    // leave this one as it is.
    const snapshot = this.catalogue();
    try {
      if (source.id === target.id) {
        const items = reordered(target.items, e.previousIndex, e.currentIndex);
        // Shown at once so the item does not jump back while the request runs; the server's
        // category then takes its place.
        this.setCategory(dil, { ...target, items });
        this.setCategory(
          dil,
          await this.api.put<CatalogueCategory>(`catalogue/categories/${target.id}/order`, { ids: items.map((x) => x.id) }),
        );
      } else {
        const moving = e.item.data;
        const items = [...target.items];
        // Inserts at the drop index without removing anything first, as the item comes from
        // another list: item 9 dropped at index 1 of [4, 5] gives [4, 9, 5]. The copy already
        // carries its new category.
        items.splice(e.currentIndex, 0, { ...moving, category: target.id });
        this.setCategory(dil, { ...source, items: source.items.filter((x) => x.id !== moving.id) });
        this.setCategory(dil, { ...target, items });
        // The move has to come before the order, because the order sent next lists this item's id
        // among those of the target category.
        await this.api.put<CatalogueItem>(`catalogue/items/${moving.id}`, { category: target.id });
        this.setCategory(
          dil,
          await this.api.put<CatalogueCategory>(`catalogue/categories/${target.id}/order`, { ids: items.map((x) => x.id) }),
        );
      }
      this.toast.info(this.t().orderSaved);
    } catch (err) {
      // Undoes the change to the source and the target category in one step.
      this.catalogue.set(snapshot);
      this.toast.failure(err);
      // A move may have landed before the order failed: show what the server holds.
      if (source.id !== target.id) void this.load();
    }
  }

  protected async addCategory(dil: PatientLanguage): Promise<void> {
    const adi = await this.ask(this.t().addCategory, '', this.t().create);
    // Cancelling and entering only spaces both end here without a request.
    if (!adi) return;
    try {
      const created = await this.api.post<CatalogueCategory>('catalogue/categories', { dil, adi });
      // Reads the list again after the request, so changes made in the meantime are kept. The new
      // category goes last.
      this.setCategories(dil, [...this.catalogue()![dil], created]);
      this.toast.info(this.t().saved);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  protected async rename(dil: PatientLanguage, category: CatalogueCategory): Promise<void> {
    const adi = await this.ask(this.t().rename, category.adi, this.t().save);
    // An unchanged name is not sent.
    if (!adi || adi === category.adi) return;
    try {
      this.setCategory(dil, await this.api.put<CatalogueCategory>(`catalogue/categories/${category.id}`, { adi }));
      this.toast.info(this.t().saved);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  protected async removeCategory(dil: PatientLanguage, category: CatalogueCategory): Promise<void> {
    if (!(await this.confirm(`${this.t().removeCategory}: ${category.adi}`, this.t().removeCategoryLead))) return;
    try {
      await this.api.delete<Ok>(`catalogue/categories/${category.id}`);
      this.setCategories(
        dil,
        this.catalogue()![dil].filter((x) => x.id !== category.id),
      );
      this.toast.info(this.t().removed);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  /**
   * Opens the dialog for a new service, or for an existing one when item is given. The dialog does
   * the saving itself and closes with the stored item, so only the local list is updated here.
   */
  protected async editItem(dil: PatientLanguage, category: CatalogueCategory, item?: CatalogueItem): Promise<void> {
    const data: ItemDialogData = { dil, category: category.id, ...(item ? { item } : {}) };
    const ref = this.dialog.open<ItemDialog, ItemDialogData, CatalogueItem>(ItemDialog, {
      data,
      width: '1040px',
      maxWidth: '96vw',
      autoFocus: 'first-tabbable',
    });
    const saved = await firstValueFrom(ref.afterClosed());
    // Closing without saving yields no item, and the list stays as it was.
    if (!saved) return;
    // The category is looked up again because it may have changed or gone while the dialog was
    // open; the one passed in would bring back old items.
    const current = this.catalogue()![dil].find((x) => x.id === category.id);
    if (!current) return;
    // An edited item keeps its place and a new one is appended.
    const items = item ? current.items.map((x) => (x.id === saved.id ? saved : x)) : [...current.items, saved];
    this.setCategory(dil, { ...current, items });
  }

  protected async removeItem(dil: PatientLanguage, category: CatalogueCategory, item: CatalogueItem): Promise<void> {
    if (!(await this.confirm(`${this.t().remove}: ${item.bas}`, this.t().removeItemLead))) return;
    try {
      await this.api.delete<Ok>(`catalogue/items/${item.id}`);
      const current = this.catalogue()![dil].find((x) => x.id === category.id)!;
      this.setCategory(dil, { ...current, items: current.items.filter((x) => x.id !== item.id) });
      this.toast.info(this.t().removed);
    } catch (err) {
      this.toast.failure(err);
    }
  }

  /**
   * Asks for a category name and gives it back trimmed. A cancelled dialog and a blank name both
   * become undefined, so callers need a single check.
   */
  private async ask(title: string, value: string, yes: string): Promise<string | undefined> {
    const data: PromptData = { title, label: this.t().categoryName, value, yes, no: this.t().cancel, maxLength: 200 };
    const ref = this.dialog.open<PromptDialog, PromptData, string>(PromptDialog, { data, width: '420px' });
    return (await firstValueFrom(ref.afterClosed()))?.trim() || undefined;
  }

  private async confirm(title: string, message: string): Promise<boolean> {
    const s = this.s().confirm;
    const data: ConfirmData = { title, message, yes: s.yes, no: s.no };
    // Closing the dialog without choosing gives undefined, which counts as a no.
    return !!(await firstValueFrom(this.dialog.open<ConfirmDialog, ConfirmData, boolean>(ConfirmDialog, { data }).afterClosed()));
  }
}
