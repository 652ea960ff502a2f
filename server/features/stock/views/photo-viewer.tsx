/** @jsxImportSource hono/jsx */
// The full-screen photo viewer of a car's details: a pop-up of its own (so the phone's Back closes it), filled
// from the gallery's photos when the details arrive (client/photo-viewer.ts), each picture loaded as it comes
// into view. Its bar holds "2 / 5" and the close control; the previous and next photo are a pair of chevrons at
// the photo's sides (away from the corner where the app's Back arrow sits).
import type { FC } from 'hono/jsx';
import { Icon } from '../../../views/components';

export const PHOTO_VIEWER = 'qd-photo-viewer';

export const PhotoViewer: FC<{ title: string }> = ({ title }) => (
  <div class="cd-popup st-viewer" id={PHOTO_VIEWER} role="dialog" aria-modal="true" aria-label={`Photos of the ${title}`}>
    <div class="bar st-vbar">
      <span class="st-vcount" aria-live="polite" />
      <button type="button" class="bar-btn cd-popup-close" onclick={`closepop('${PHOTO_VIEWER}')`} aria-label="Close">
        <Icon name="close" />
      </button>
    </div>
    <button type="button" class="bar-btn st-vstep st-vprev" aria-label="Previous photo" onclick="qdViewer.step(-1)">
      <Icon name="next" />
    </button>
    <button type="button" class="bar-btn st-vstep st-vnext" aria-label="Next photo" onclick="qdViewer.step(1)">
      <Icon name="next" />
    </button>
  </div>
);
