import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useNotifier } from '../../core/use_notifier';
import type { TaskRecord, TaskVisualizationProvider } from '../../providers/task_visualization_provider';
import { handleBack } from '../../routes/app_navigator';
import { useBackPolicy } from '../../routes/navigator_view';
import { textStyleCss } from '../../themes/text_theme';
import { AppBar } from '../../widgets/app_bar';
import { Icons } from '../../widgets/icons';
import { ProgressRing } from '../../widgets/overlays/controls';
import { useTranslate } from '../../widgets/translations';
import './task_views.css';

/** How close to the list's end (in pixels) counts as at its end. */
const END_TOLERANCE = 48;

/**
 * Calls `onEnd` whenever the marker at the list's end is on screen: after a
 * scroll, on a resize, and after every change of `length` (a list too short to
 * scroll still reaches its older pages).
 */
function useEndOfList(onEnd: () => void, length: number) {
  const scroller = useRef<HTMLDivElement>(null);
  const marker = useRef<HTMLDivElement>(null);
  const check = useCallback(() => {
    const box = scroller.current?.getBoundingClientRect();
    const end = marker.current?.getBoundingClientRect();
    if (box && end && end.top <= box.bottom + END_TOLERANCE) onEnd();
  }, [onEnd]);
  useEffect(() => {
    check();
    window.addEventListener('resize', check);
    return () => window.removeEventListener('resize', check);
  }, [check, length]);
  return { scroller, marker, check };
}

export interface TaskViewFrameProps<H extends TaskVisualizationProvider> {
  holder: H;
  listLabelKey: string;
  cardLabelKey: string;
  header: ReactNode;
  /** What a card shows once expanded. */
  details: (record: TaskRecord, index: number) => ReactNode;
}

/** The frame every task view shares: app bar with back, header, one card per record, older pages at the end. */
export function TaskViewFrame<H extends TaskVisualizationProvider>({
  holder,
  listLabelKey,
  cardLabelKey,
  header,
  details,
}: TaskViewFrameProps<H>) {
  useNotifier(holder);
  const t = useTranslate();
  const back = useMemo(() => handleBack(() => holder.goBack()), [holder]);
  useBackPolicy(back);
  const onEnd = useCallback(() => void holder.onListEnd(), [holder]);
  const { scroller, marker, check } = useEndOfList(onEnd, holder.data.length);
  return (
    <div className="task-view">
      <AppBar title={holder.title} back={{ label: t('backButtonSemantic'), onBack: () => holder.goBack() }} />
      <div ref={scroller} className="task-view-scroll" onScroll={check}>
        <section aria-label={t(listLabelKey)} className="task-view-list">
          {header}
          <ul className="task-view-cards">
            {holder.data.map((record, index) => (
              <RecordCard
                key={index}
                date={holder.dateOf(record)}
                label={`${t(cardLabelKey)}${holder.dateOf(record)}`}
              >
                {details(record, index)}
              </RecordCard>
            ))}
          </ul>
          <div ref={marker} className="task-view-end">
            {holder.isLoading && <ProgressRing label={t('loading')} size={32} />}
          </div>
        </section>
      </div>
    </div>
  );
}

function RecordCard({ date, label, children }: { date: string; label: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  const detailsId = useId();
  return (
    <li className="task-view-card">
      <button
        type="button"
        className="task-view-card-title"
        aria-label={label}
        aria-expanded={open}
        aria-controls={detailsId}
        style={textStyleCss('titleMedium')}
        onClick={() => setOpen(!open)}
      >
        {date}
        {open ? (
          <Icons.arrowUp className="task-view-card-state" />
        ) : (
          <Icons.arrowDown className="task-view-card-state" />
        )}
      </button>
      <div id={detailsId} hidden={!open} className="task-view-card-details">
        {open && children}
      </div>
    </li>
  );
}
