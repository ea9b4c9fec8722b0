/*
 * Renders a fixed page in one standalone component: a toolbar, a side list of five links and a
 * table of twelve made-up rows. Nothing is fetched and no state changes after creation, so a load
 * spends its time on Angular and Material themselves. The module constant feeds the component's
 * fields, and the inline template reads those fields, as the table's data source and column list
 * among others. The links and the button have no handlers.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatListModule } from '@angular/material/list';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatTableModule } from '@angular/material/table';
import { MatToolbarModule } from '@angular/material/toolbar';

interface Row {
  id: number;
  name: string;
  kind: string;
  at: string;
}

/**
 * Built from the index alone, so two loads show the same rows. The kind repeats every three rows
 * (ids 1, 4, 7 and 10 are requests), and the days run from 2027-01-05 to 2027-01-16, padStart
 * keeping two digits.
 */
const ROWS: Row[] = Array.from({ length: 12 }, (_, i) => ({
  id: i + 1,
  name: `Item ${i + 1}`,
  kind: ['Request', 'Message', 'Photo set'][i % 3],
  at: `2027-01-${String(5 + i).padStart(2, '0')}`,
}));

@Component({
  selector: 'app-root',
  imports: [MatToolbarModule, MatSidenavModule, MatListModule, MatTableModule, MatButtonModule],
  template: `
    <mat-sidenav-container class="frame">
      <mat-sidenav mode="side" opened>
        <mat-nav-list>
          @for (link of links; track link) {
            <a mat-list-item href="#">{{ link }}</a>
          }
        </mat-nav-list>
      </mat-sidenav>
      <mat-sidenav-content>
        <mat-toolbar>
          <span>Starter</span>
          <span class="spacer"></span>
          <button mat-button>Sign out</button>
        </mat-toolbar>
        <main>
          <h1>Inbox</h1>
          <table mat-table [dataSource]="rows">
            <ng-container matColumnDef="name">
              <th mat-header-cell *matHeaderCellDef>Name</th>
              <td mat-cell *matCellDef="let r">{{ r.name }}</td>
            </ng-container>
            <ng-container matColumnDef="kind">
              <th mat-header-cell *matHeaderCellDef>Kind</th>
              <td mat-cell *matCellDef="let r">{{ r.kind }}</td>
            </ng-container>
            <ng-container matColumnDef="at">
              <th mat-header-cell *matHeaderCellDef>Date</th>
              <td mat-cell *matCellDef="let r">{{ r.at }}</td>
            </ng-container>
            <tr mat-header-row *matHeaderRowDef="columns"></tr>
            <tr mat-row *matRowDef="let row; columns: columns"></tr>
          </table>
        </main>
      </mat-sidenav-content>
    </mat-sidenav-container>
  `,
  styles: `
    .frame { height: 100vh; }
    mat-sidenav { width: 240px; }
    .spacer { flex: 1; }
    main { padding: 24px; }
    table { width: 100%; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent {
  protected readonly links = ['Inbox', 'Messages', 'Patients', 'Calendar', 'Settings'];
  protected readonly rows = ROWS;
  /**
   * Sets the column order for the header and the rows alike. Each name needs a matColumnDef of the
   * same name in the template, or the table throws when it renders.
   */
  protected readonly columns = ['name', 'kind', 'at'];
}
