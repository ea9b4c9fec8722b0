import { ChangeDetectionStrategy, Component, DestroyRef, booleanAttribute, effect, forwardRef, inject, input, signal } from '@angular/core';
import {
  type AbstractControl,
  type ControlValueAccessor,
  FormControl,
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  ReactiveFormsModule,
  type ValidationErrors,
  type Validator,
} from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { DateAdapter, MAT_DATE_LOCALE, type ErrorStateMatcher } from '@angular/material/core';
import { MatDatepickerIntl, MatDatepickerModule } from '@angular/material/datepicker';
import { MAT_DATE_FNS_FORMATS, provideDateFnsAdapter } from '@angular/material-date-fns-adapter';
import { enGB } from 'date-fns/locale/en-GB';
import { tr } from 'date-fns/locale/tr';
import { format, isValid, parse } from 'date-fns';
import type { Subscription } from 'rxjs';
import { Language, texts } from '../core/i18n';
import { FIELD_TEXTS } from './field-texts';

/**
 * Call in an injection context: the date picker there speaks the console's language, its names,
 * its order of day and month, its first day of the week.
 */
export function datePickersFollowLanguage(): void {
  const language = inject(Language);
  const adapter = inject<DateAdapter<Date>>(DateAdapter);
  const intl = inject(MatDatepickerIntl);
  effect(() => {
    const lang = language.lang();
    adapter.setLocale(lang === 'tr' ? tr : enGB);
    const p = FIELD_TEXTS[lang].picker;
    intl.calendarLabel = p.calendar;
    intl.openCalendarLabel = p.open;
    intl.prevMonthLabel = p.prevMonth;
    intl.nextMonthLabel = p.nextMonth;
    intl.prevYearLabel = p.prevYear;
    intl.nextYearLabel = p.nextYear;
    intl.switchToMultiYearViewLabel = p.switchView;
    intl.changes.next();
  });
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A day as the wire has it ("2027-01-05"), as a local Date for the picker; null for anything else. */
export function dayToDate(day: string | null | undefined): Date | null {
  if (!day || !DAY.test(day)) return null;
  const d = parse(day, 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(d) ? d : null;
}

/** The picker's Date as the wire's day. */
export const dateToDay = (d: Date | null): string => (d && isValid(d) ? format(d, 'yyyy-MM-dd') : '');

/**
 * A day typed or picked in the console's language (Turkish "05.01.2027", English "05/01/2027",
 * the week from Monday), bound with ngModel to the wire's "2027-01-05" ('' when empty). Refusals
 * the form places on it (`server`) show under it.
 */
@Component({
  selector: 'lc-date-field',
  imports: [ReactiveFormsModule, MatFormFieldModule, MatInputModule, MatDatepickerModule],
  providers: [
    // Here rather than at the root, so date-fns loads with the pages that have dates. Shown in the
    // language's own form; read in it, with the other language's mark, or as the wire writes it.
    provideDateFnsAdapter({ ...MAT_DATE_FNS_FORMATS, parse: { dateInput: ['P', 'dd.MM.yyyy', 'dd/MM/yyyy', 'yyyy-MM-dd'] } }),
    { provide: MAT_DATE_LOCALE, useFactory: () => (inject(Language).lang() === 'tr' ? tr : enGB) },
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => DateField), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => DateField), multi: true },
  ],
  template: `
    <mat-form-field>
      <mat-label>{{ label() }}</mat-label>
      <input
        matInput
        [matDatepicker]="picker"
        [formControl]="inner"
        [min]="minDate()"
        [errorStateMatcher]="matcher"
        [required]="required()"
        [placeholder]="t().dateHint"
        [attr.data-test]="test()"
        autocomplete="off"
        (blur)="touch()"
      />
      <mat-datepicker-toggle matIconSuffix [for]="picker" [attr.aria-label]="t().pickDate" />
      <mat-datepicker #picker (closed)="touch()" />
      <mat-error>{{ errorText() }}</mat-error>
    </mat-form-field>
  `,
  styles: `
    :host { display: block; }
    mat-form-field { width: 100%; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DateField implements ControlValueAccessor, Validator {
  readonly label = input('');
  readonly required = input(false, { transform: booleanAttribute });
  /** the first day that may be chosen, as the wire has it */
  readonly min = input<string | null>(null);
  readonly test = input<string | null>(null);

  protected readonly t = texts(FIELD_TEXTS);
  protected readonly inner = new FormControl<Date | null>(null);
  /** bumped when the outer control changes state, so the error under the field follows */
  private readonly tick = signal(0);
  private outer: AbstractControl | null = null;
  private watching: Subscription | null = null;
  private changed: (day: string) => void = () => undefined;
  private touched: () => void = () => undefined;

  protected readonly matcher: ErrorStateMatcher = {
    isErrorState: () => !!this.outer && this.outer.invalid && (this.outer.touched || this.inner.touched),
  };

  constructor() {
    datePickersFollowLanguage();
    this.inner.valueChanges.subscribe((d) => this.changed(dateToDay(d)));
    inject(DestroyRef).onDestroy(() => this.watching?.unsubscribe());
  }

  protected minDate(): Date | null {
    return dayToDate(this.min());
  }

  protected errorText(): string {
    this.tick();
    const e = this.outer?.errors ?? {};
    if (typeof e['server'] === 'string') return e['server'];
    if (e['date']) return this.t().dateInvalid;
    if (e['required']) return this.t().dateRequired;
    return '';
  }

  protected touch(): void {
    this.touched();
    this.tick.update((n) => n + 1);
  }

  writeValue(day: string | null): void {
    this.inner.setValue(dayToDate(day), { emitEvent: false });
  }
  registerOnChange(fn: (day: string) => void): void {
    this.changed = fn;
  }
  registerOnTouched(fn: () => void): void {
    this.touched = fn;
  }
  setDisabledState(disabled: boolean): void {
    if (disabled) this.inner.disable({ emitEvent: false });
    else this.inner.enable({ emitEvent: false });
  }

  /** Text that is no day (the picker could not read it) or lies before `min`. */
  validate(control: AbstractControl): ValidationErrors | null {
    if (control !== this.outer) {
      this.outer = control;
      this.watching?.unsubscribe();
      this.watching = control.events.subscribe(() => this.tick.update((n) => n + 1));
    }
    const e = this.inner.errors;
    return e?.['matDatepickerParse'] || e?.['matDatepickerMin'] ? { date: true } : null;
  }
}
