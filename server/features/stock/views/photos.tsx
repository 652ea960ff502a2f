/** @jsxImportSource hono/jsx */
// The photos a car has, each with its delete button.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon } from '../../../views/components';
import { MAX_PHOTOS } from '../queries/photos';
import { jsCall } from '../../../views/script';

/**
 * Draws a car's photos as a numbered grid, or an empty state when there are none. The number comes
 * from the position and the delete call from the photo's id: if photos 41 and 42 show as 1 and 2,
 * removing 41 turns 42 into "Photo 1", yet its button still passes "42".
 */
export const PhotoList: FC<{ title: string; photos: Array<{ id: number; url: string }> }> = ({ title, photos }) =>
  photos.length === 0 ? (
    <EmptyState title="No photos yet" text="Use Camera or Gallery above. Cars with photos get far more calls." icon="gallery" />
  ) : (
    <>
      <p class="muted small st-hint">
        {title}: {photos.length} of {MAX_PHOTOS} photos
      </p>
      <div class="photo-grid">
        {photos.map((p, i) => (
          <div class="st-photo">
            <img src={p.url} alt={`Photo ${i + 1}`} loading="lazy" />
            <button type="button" class="icon-btn st-del" onclick={jsCall('func_delete_photo', String(p.id))} aria-label={`Delete photo ${i + 1}`}>
              <Icon name="trash" />
            </button>
          </div>
        ))}
      </div>
    </>
  );
