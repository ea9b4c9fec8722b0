/*
 * Turns the plans in MedicinePlansStore into dose events through a chain of computed signals: the
 * plans are expanded, grouped by day, and the selected day's group is joined with each dose's plan
 * and mark. The page keeps no copy of the plans, so a change in the store's signals flows through
 * to the calendar, the day list and the next dose. Adding and editing go through a modal form and
 * end in a reload, while marking and deleting call the store directly and show a toast on failure.
 * The flags adding and marking drop a second tap while the first is still at work.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import dayjs from 'dayjs';
import 'dayjs/locale/tr';
import { ModalFlag } from '../../services/modal-flag';
import { SessionStore } from '../../services/session.store';
import { MedicinePlansStore } from '../../services/medicine-plans.store';
import { Toasts } from '../../services/toasts';
import { dayKey, eventsByDay } from '../../shared/month-calendar/calendar-event';
import { MonthCalendar, type DayMark } from '../../shared/month-calendar/month-calendar';
import type { DoseState, MedicinePlan } from '@lumo/contracts';
import { doseKey } from '../../services/medicine-plans.store';
import { dayList, doseTime, expandPlans, nextDose, planEnd, type DoseEvent } from './doses';
import { doseLine, trackerTextsFor, type TrackerTexts } from './texts';
import { PageHeader } from '../../shared/page-header';

const DOSE: DayMark = { tone: 'dose' };

/**
 * The user's plans as doses on a month calendar, the selected day's doses under it: each with its
 * plan's note and last day, marked taken or skipped, its plan edited or deleted from there.
 */
@Component({
  selector: 'lumo-medi-tracker-page',
  imports: [PageHeader, IonButtons, IonButton, IonContent, MonthCalendar],
  providers: [ModalController],
  templateUrl: './medi-tracker.page.html',
  styleUrl: './medi-tracker.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediTrackerPage {
  private readonly session = inject(SessionStore);
  private readonly modalFlag = inject(ModalFlag);
  private readonly store = inject(MedicinePlansStore);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(Toasts);

  /**
   * Read once, when the page is created. Field initialisers run in order, so session has to stand
   * above this line, and titles above calendar, which takes its locale from it.
   */
  readonly titles: TrackerTexts = trackerTextsFor(this.session.user?.dil);
  private readonly createdAt = new Date();
  readonly calendar = {
    mode: 'month' as const,
    currentDate: this.createdAt,
    locale: this.titles.locale,
    noEventsLabel: this.titles.noEventsLabel,
  };
  readonly viewTitle = signal('');
  readonly selectedDay = signal<Date>(this.createdAt);
  /**
   * True from the tap that opens the form until the form has closed.
   */
  private adding = false;

  readonly eventSource = computed<DoseEvent[]>(() => expandPlans(this.store.plans()));
  private readonly byDay = computed(() => eventsByDay(this.eventSource()));
  /**
   * One entry per day that has a dose, however many doses it holds; all days share the one DOSE
   * object.
   */
  readonly marks = computed(() => {
    const out = new Map<number, DayMark>();
    for (const key of this.byDay().keys()) out.set(key, DOSE);
    return out;
  });
  /**
   * Plans by row, so a dose finds its plan through e.plan without a search.
   */
  private readonly planOf = computed(() => new Map(this.store.plans().map((p) => [p.row, p])));
  /** The selected day's doses, each with its plan's note and last day and its mark. */
  readonly dayEvents = computed(() =>
    dayList(this.byDay().get(dayKey(this.selectedDay()))).map((e) => {
      const plan = this.planOf().get(e.plan);
      // The dose's local date and time, such as "2027-01-05T08:30". With the plan's row it forms
      // the key of the mark, and mark() sends this same string, so saving and lookup have to keep
      // the one format.
      const zam = doseTime(e);
      // Null when the plan has gone from the store or has no readable start or span; until is then
      // an empty string.
      const end = plan ? planEnd(plan) : null;
      return {
        ...e,
        zam,
        note: plan?.not.trim() ?? '',
        // The clinic's plan: its doses are marked here, the plan itself changes at the clinic.
        clinic: plan?.yaz != null,
        until: end ? dayjs(end).locale(this.titles.locale).format('DD MMMM YYYY') : '',
        mark: this.store.marks().get(doseKey(e.plan, zam)) ?? null,
      };
    }),
  );
  /**
   * One flag for all doses: while one mark is being saved, a tap on another dose is dropped too.
   */
  private marking = false;
  /**
   * A dose due at this very instant still counts as next; null when no dose lies ahead.
   */
  readonly next = computed(() => {
    const e = nextDose(this.eventSource(), new Date());
    return e ? dayjs(e.startTime).locale(this.titles.locale).format('DD MMMM, dddd HH:mm') : null;
  });

  /**
   * The three calls are started without waiting for one another, and the signals fill in as each
   * one finishes.
   */
  constructor() {
    void this.store.restore();
    void this.createMeds();
    void this.store.loadMarks();
  }

  line(e: DoseEvent): string {
    return doseLine(this.titles, e.title, e.time);
  }

  async createMeds(): Promise<void> {
    await this.store.load();
  }

  onViewTitleChanged(title: string): void {
    this.viewTitle.set(title);
  }

  onTimeSelected(date: Date): void {
    this.selectedDay.set(date);
  }

  addMed(): Promise<void> {
    return this.openForm(null);
  }

  private async openForm(plan: MedicinePlan | null): Promise<void> {
    // Set before the first await, so a second tap while the form's code is still loading cannot
    // open a second modal.
    if (this.adding) return;
    this.adding = true;
    try {
      const [{ AddMedicinePage }, { addMedicineTextsFor }] = await Promise.all([
        import('../add-medicine/add-medicine.page'),
        import('../add-medicine/texts'),
      ]);
      const texts = addMedicineTextsFor(this.session.user?.dil);
      const modal = await this.modals.create({
        component: AddMedicinePage,
        componentProps: { plan },
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': plan ? texts.editTitle : texts.pageTitle },
      });
      this.modalFlag.setModal(true);
      await modal.present();
      await modal.onDidDismiss();
    } finally {
      // Runs on failure too; otherwise one failed import would leave adding set and block the form
      // for as long as the page lives.
      this.adding = false;
      this.modalFlag.setModal(false);
    }
    // Reloads however the form was closed, since its result is not looked at. An error above skips
    // this.
    await this.createMeds();
  }

  /** Taken or skipped; the same choice again takes the mark back. Kept once the server has it. */
  async mark(e: DoseEvent & { zam: string; mark: DoseState | null }, state: DoseState): Promise<void> {
    if (this.marking) return;
    this.marking = true;
    try {
      await this.store.mark(e.plan, e.zam, e.mark === state ? null : state);
    } catch {
      await this.toasts.show(this.titles.markFailed);
    } finally {
      this.marking = false;
    }
  }

  /** The dose's plan in the form, to change it. */
  async editPlan(e: DoseEvent): Promise<void> {
    // Looked up afresh, because the event carries only the plan's row; a plan no longer in the
    // store opens nothing.
    const plan = this.planOf().get(e.plan);
    if (plan) await this.openForm(plan);
  }

  async deletePlan(e: DoseEvent): Promise<void> {
    const alert = await this.alerts.create({
      header: this.titles.deletePlan,
      message: `"${e.title}" ${this.titles.deleteAsk}`,
      buttons: [
        { text: this.titles.deleteNo, role: 'cancel' },
        { text: this.titles.deleteYes, role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Only the delete button carries this role, so closing the alert in another way leaves the
    // plan alone.
    if (role !== 'destructive') return;
    try {
      await this.store.remove(e.plan);
    } catch {
      await this.toasts.show(this.titles.deleteFailed);
    }
  }
}
