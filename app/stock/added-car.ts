// Once a car is added its steps are done with: on the photo screen that follows step 3, the steps leave the
// visit history for one entry of the own stock, where the new car now is. Back from the photos goes there,
// never to a step 3 that would add it twice.
import { replaceBelow } from '../shell/history-rewrite';
import { screenHistory } from '../shell/router';

const STEP = /^\/(add-car$|addcar[23]\/)/;

export function retireAddCarSteps(): void {
  const below = screenHistory().slice(0, -1);
  if (!/^\/addcar3\//.test(below[below.length - 1] ?? '')) return;
  let count = 0;
  while (count < below.length && STEP.test(below[below.length - 1 - count])) count++;
  replaceBelow(count, '/my-stock');
}
