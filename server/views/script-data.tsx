/** @jsxImportSource hono/jsx */
// The data a fragment hands to its script: one JSON script element, which the page keeps and never runs.
import type { FC } from 'hono/jsx';
import { raw } from 'hono/html';
import { jsonForScript } from './script';

export const ScriptData: FC<{ id: string; value: unknown }> = ({ id, value }) => (
  <script type="application/json" id={id}>
    {raw(jsonForScript(value))}
  </script>
);
