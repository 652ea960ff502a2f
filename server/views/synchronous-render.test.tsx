/** @jsxImportSource hono/jsx */
// Rendering stays synchronous and leaves the process without promise hooks (see synchronous-render.ts).
import { executionAsyncId } from 'node:async_hooks';
import { describe, expect, it } from 'vitest';
import { Icon, render } from './components';

describe('rendering a fragment', () => {
  it('writes svg and nested components as before and turns no promise hooks on', async () => {
    const Row = ({ name }: { name: string }) => (
      <p>
        <Icon name={name} /> {name}
      </p>
    );
    expect(render(Row, { name: 'car' })).toBe('<p><svg class="icon" aria-hidden="true"><use href="#i-car"></use></svg> car</p>');
    await Promise.resolve();
    // Promises get an id of their own only while promise hooks are on.
    expect(executionAsyncId()).toBe(0);
  });
});
