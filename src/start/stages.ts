import { useEffect, useState } from 'react';
import { nextTask } from './next_task';

/**
 * Which of a screen's `count` parts are mounted yet: one more per task. The
 * main screen is built behind the still picture, and building it all in one
 * go was one long task on a slow phone, during which a tap had to wait; a part
 * per task lets the browser answer between them.
 */
export function useStages(count: number): number {
  const [stage, setStage] = useState(1);
  useEffect(() => {
    if (stage >= count) return;
    let live = true;
    void nextTask().then(() => live && setStage(stage + 1));
    return () => {
      live = false;
    };
  }, [stage, count]);
  return stage;
}
