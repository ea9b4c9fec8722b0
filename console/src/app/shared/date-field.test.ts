/*
 * Drives `DateField` through a real template form, so that typed text passes through the date
 * picker, the inner control and `ngModel` before it reaches the host's `day`. The cases cover the
 * language switch, the reading of typed text and the showing of a stored day. Each starts in
 * Turkish.
 */
import { Component } from '@angular/core';
import { By } from '@angular/platform-browser';
import { TestBed } from '@angular/core/testing';
import { FormsModule, NgForm } from '@angular/forms';
import { DateAdapter, MATERIAL_ANIMATIONS } from '@angular/material/core';
import { Language } from '../core/i18n';
import { DateField, dayToDate } from './date-field';

@Component({
  imports: [FormsModule, DateField],
  template: `<form #f="ngForm"><lc-date-field name="day" [(ngModel)]="day" label="Gün" test="day" /></form>`,
})
class Host {
  day = '';
}

describe('the date pickers', () => {
  beforeEach(() => {
    // Stored before a component is created, because the first expectations are in Turkish.
    localStorage.setItem('lumo.console.lang', 'tr');
    TestBed.configureTestingModule({ providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }] });
  });

  it('follow the console language: its order of day and month, its names, its first day of the week', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    // `DateField` provides its own adapter, so it has to be taken from that element's injector.
    const adapter = fixture.debugElement.query(By.directive(DateField)).injector.get<DateAdapter<Date>>(DateAdapter);
    const language = TestBed.inject(Language);
    // Day and month are both below 13, so a swapped order would still be a valid date and only the
    // text would tell.
    const day = dayToDate('2027-01-05')!;
    const seen = () => [adapter.format(day, 'P'), adapter.getMonthNames('long')[0], adapter.getFirstDayOfWeek()];
    // The locale is set inside an effect, which has to run before the adapter is read.
    TestBed.tick();
    expect(seen()).toEqual(['05.01.2027', 'Ocak', 1]);
    language.set('en');
    TestBed.tick();
    expect(seen()).toEqual(['05/01/2027', 'January', 1]);
  });

  it.each<[string, string, string, boolean]>([
    ['a Turkish day', '05.01.2027', '2027-01-05', false],
    ['a day that is none', '31.02.2027', '', true],
    ['words', 'yarın', '', true],
  ])('reads %s as typed into the wire form', async (_n, typed, wire, refused) => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await fixture.whenStable();
    const input = fixture.nativeElement.querySelector('[data-test=day]') as HTMLInputElement;
    // Setting `value` fires no event, so the input event is sent by hand to have the text parsed;
    // the blur then marks the field touched, without which the error stays hidden.
    input.value = typed;
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    fixture.detectChanges();
    await fixture.whenStable();
    expect(fixture.componentInstance.day).toBe(wire);
    const form = fixture.debugElement.children[0].injector.get(NgForm);
    // The picker's parse error sits on the inner control; `validate` passes it to the outer one as
    // `date`.
    expect(form.controls['day'].hasError('date')).toBe(refused);
    if (refused) expect(fixture.nativeElement.querySelector('mat-error')?.textContent).toContain('Geçerli bir tarih yazın');
  });

  it('shows a stored day in the Turkish form', async () => {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.day = '2027-12-31';
    fixture.detectChanges();
    // `ngModel` writes its value asynchronously, so the input is read only after this wait.
    await fixture.whenStable();
    fixture.detectChanges();
    expect((fixture.nativeElement.querySelector('[data-test=day]') as HTMLInputElement).value).toBe('31.12.2027');
  });
});
