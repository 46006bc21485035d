/*
 * Draws the explanation text: an intro, a heading and paragraph for each task pair, then a
 * paragraph on timings, all translated while drawing.
 */
import { textStyleCss } from '../../themes/text_theme';
import { useTranslate } from '../../widgets/translations';

/**
 * Translation keys, drawn in this order. The heading key is also the React key, so it must be
 * unique.
 */
const TASKS: readonly [heading: string, text: string][] = [
  ['MLTCardTitle', 'mltExplanation'],
  ['audioCardTitle', 'audioExplanation'],
  ['textCardTitle', 'textExplanation'],
];

/** What the hub's three tasks are and when they open. */
export function ActivitiesExplanation() {
  const t = useTranslate();
  const body = textStyleCss('bodyMedium');
  return (
    <div className="activities-explanation">
      <p style={body}>{t('activitiesExplanationIntro')}</p>
      {TASKS.map(([heading, text]) => (
        <section key={heading}>
          <h2 style={textStyleCss('titleMedium')}>{t(heading)}</h2>
          <p style={body}>{t(text)}</p>
        </section>
      ))}
      <p style={body}>{t('activitiesExplanationTimings')}</p>
    </div>
  );
}
