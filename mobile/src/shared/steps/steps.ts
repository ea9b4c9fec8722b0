import type { SwiperContainer } from 'swiper/element';
import { register } from 'swiper/element';

let registered = false;

/** Registers Swiper's elements once; the pages with steps call it when they are created. */
export function registerSteps(): void {
  if (registered) return;
  registered = true;
  register();
}

/** Moves a locked step set `by` slides on in 400 ms; swiping stays locked before and after. */
export function goNextStep(el: SwiperContainer | undefined, by = 1): void {
  const swiper = el?.swiper;
  if (!swiper) return;
  swiper.allowTouchMove = true;
  swiper.slideTo(Math.min(swiper.activeIndex + by, swiper.slides.length - 1), 400);
  swiper.allowTouchMove = false;
  // Each step starts at its top, whatever the one before had scrolled to.
  void (el?.closest('ion-content') as { scrollToTop?: (ms: number) => Promise<void> } | null)?.scrollToTop?.(300);
}
