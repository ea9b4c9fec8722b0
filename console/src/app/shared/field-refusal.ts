import type { AbstractControl } from '@angular/forms';
import { ApiError } from '../core/api';
import type { Lang } from '../core/i18n';
import { refusalText } from '../core/refusals';

/**
 * Puts a refusal that names an input of the open form next to that input (its `mat-error` shows
 * the `server` error), in the console's words; false when it names none, for the snackbar.
 * `names` maps the server's field to the form's control where they differ.
 */
export function placeRefusal(
  err: unknown,
  form: { controls: Record<string, AbstractControl> },
  lang: Lang,
  names: Record<string, string> = {},
): boolean {
  if (!(err instanceof ApiError) || !err.field) return false;
  const text = refusalText(err, lang);
  const control = form.controls[names[err.field] ?? err.field];
  if (!text || !control) return false;
  // The next edit runs the validators again, which lifts the error.
  control.setErrors({ ...control.errors, server: text });
  control.markAsTouched();
  return true;
}

/** The text `placeRefusal` left at a control, or ''. */
export function serverError(form: { controls: Record<string, AbstractControl> }, name: string): string {
  const e: unknown = form.controls[name]?.errors?.['server'];
  return typeof e === 'string' ? e : '';
}
