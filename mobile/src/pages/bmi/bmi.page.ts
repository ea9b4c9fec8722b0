/*
 * Collects gender, height and weight as signals while the visitor moves through the slides, then
 * shows a waiting state before working out the result. The arithmetic is done by calculateBmi and
 * the chart settings by gaugeOptions; the page copies their output into signals for the template.
 * One timer links the wait to the result and is cleared when the page goes away.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { EChartsCoreOption } from 'echarts/core';
import { NgxEchartsDirective } from 'ngx-echarts';
import type { SwiperContainer } from 'swiper/element';
import { SessionStore } from '../../services/session.store';
import { goNextStep, registerSteps } from '../../shared/steps/steps';
import { calculateBmi, type Gender, type HeightUnit, type WeightUnit } from './bmi';
import { gaugeOptions } from './gauge';
import { BMI_WAIT_MS, BMI_WAIT_PICTURE, bmiTextsFor, type BmiTexts } from './texts';
import { PageHeader } from '../../shared/page-header';

/** Height and weight over three locked steps, a short pause, then the index on a gauge. */
@Component({
  selector: 'lumo-bmi-page',
  imports: [PageHeader, IonContent, IonButton, NgxEchartsDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './bmi.page.html',
  styleUrl: './bmi.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BmiPage implements OnDestroy {
  private readonly session = inject(SessionStore);
  private readonly slides = viewChild<ElementRef<SwiperContainer>>('slides');

  /**
   * Read once when the page is built, so the titles keep this language; calculate() reads the
   * session anew for the class text.
   */
  private readonly dil = this.session.user?.dil ?? this.session.language;
  readonly titles: BmiTexts = bmiTextsFor(this.dil);
  readonly waitPicture = BMI_WAIT_PICTURE;

  /**
   * Empty until chosen. The index does not need it, but the ideal weight shows "—" without it.
   */
  readonly gender = signal<Gender>('');
  readonly age = signal('');
  /**
   * Kept as typed; readPositive parses it later and accepts a comma as the decimal point.
   */
  readonly height = signal('');
  readonly height_type = signal<HeightUnit>('cm');
  readonly weight = signal('');
  readonly weight_type = signal<WeightUnit>('kg');
  readonly result_bmi = signal('');
  readonly ideal_weight = signal('');
  readonly result_label = signal('');
  readonly isCalculated = signal(false);
  readonly waiting = signal(false);
  /**
   * Null until the first calculation, so there is no chart to draw before then.
   */
  readonly chart_options = signal<EChartsCoreOption | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    registerSteps();
  }

  setAge(value: string | null | undefined): void {
    // Without the null check a cleared field would become the text "null" or "undefined".
    this.age.set(value == null ? '' : String(value));
  }

  changeGender(g: 'F' | 'M'): void {
    this.gender.set(g);
  }

  goNext(): void {
    goNextStep(this.slides()?.nativeElement);
  }

  /** The waiting overlay for 3 s, then the result. */
  presentLoadingCustom(): void {
    // A second tap during the wait would start another timer and lose the handle of the first,
    // which ngOnDestroy could then no longer clear.
    if (this.waiting() || this.isCalculated()) return;
    this.waiting.set(true);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.waiting.set(false);
      // Fills the result signals before isCalculated announces them.
      this.calculate();
      this.isCalculated.set(true);
    }, BMI_WAIT_MS);
  }

  private calculate(): void {
    const r = calculateBmi(
      {
        gender: this.gender(),
        height: this.height(),
        height_type: this.height_type(),
        weight: this.weight(),
        weight_type: this.weight_type(),
      },
      this.session.user?.dil ?? this.session.language,
    );
    this.result_bmi.set(r.result_bmi);
    this.ideal_weight.set(r.ideal_weight);
    this.result_label.set(r.result_label);
    this.chart_options.set(gaugeOptions(r.value, this.titles.gaugeTitle, this.titles.pageTitle));
  }

  ngOnDestroy(): void {
    // Otherwise the callback would still run and calculate for a page that is gone.
    if (this.timer) clearTimeout(this.timer);
  }
}
