import { Injectable, inject } from '@angular/core';
import { Observable, defer, forkJoin, map, of, switchMap } from 'rxjs';
import type { Category, CategoryList, Content, ContentList, ContentQuery } from '@lumo/contracts';
import { ApiClient } from './api';
import { SessionStore } from './session.store';

/** A category as the main page gets it: its published items and the item it shows. */
export type CategoryWithContents = Category & { icerik: Content[]; itemIndex: number };

function isUnpublished(item: { drm?: unknown }): boolean {
  return item.drm === 0 || item.drm === '0';
}

/** The clinic's catalogue: its categories and their items, in the user's language. */
@Injectable({ providedIn: 'root' })
export class Catalogue {
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionStore);

  /** The categories in the user's language, each with its published items. */
  getContents(): Observable<CategoryWithContents[]> {
    return defer(() => {
      const dil = this.session.user?.dil ?? this.session.language ?? 'tr';
      return this.api.get<CategoryList>(`${dil}/kategori`).pipe(
        switchMap((cats) => {
          if (cats.length === 0) return of([] as CategoryWithContents[]);
          const lists = cats.map((c) => {
            const cat: CategoryWithContents = { ...c, itemIndex: 0, icerik: [] };
            const query: ContentQuery = { kategori: String(c.row) };
            return this.api.get<ContentList>(`${dil}/icerik`, query).pipe(
              map((items) => {
                for (const item of items) if (!isUnpublished(item)) cat.icerik.push(item);
                return cat;
              }),
            );
          });
          return forkJoin(lists);
        }),
      );
    });
  }
}
