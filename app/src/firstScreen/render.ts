// Built for the server (vite build --ssr): the home page's first screen as HTML, drawn from the
// first feed page's public answer, so a cold load shows the cards before any script has run.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { Listing, ServerConfig } from '@qorvant/contract';
import FirstScreen from './FirstScreen.vue';
import { registry } from '../pages';
import { convertRecords } from '../common/recordConversions';
import { state } from '../store';

/** Cards enough to fill a tall phone's screen; more only cost parsing before the first paint. */
export const FIRST_SCREEN_ROWS = 4;

export async function renderFirstScreen(answer: { rows?: Listing[] }, config: Partial<ServerConfig>, now: number = Date.now()): Promise<string> {
  state.config = config;
  const rows = convertRecords(Array.isArray(answer.rows) ? answer.rows.slice(0, FIRST_SCREEN_ROWS) : [], now);
  return renderToString(createSSRApp(FirstScreen, { rows, title: registry.index.title, bar: registry.index.bar }));
}
