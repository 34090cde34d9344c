// Inline script after #root and the light screen's data (bundled by scripts/inline-script.ts into index.html): it
// finishes the choice made in the head. While the pre-rendered screen waits for React, presses on its buttons and
// the keys only the app acts on are kept for replay, and the form never submits natively (that would put the
// password into the address).

import {
  PRERENDER_HIDE_ID,
  bootState,
  prerenderTemplateId,
  setBootState,
  type BootState,
} from './prerender-names';

interface LightScreen {
  html: string;
  styles: string;
}

function lightScreen(): LightScreen | null {
  const data = document.getElementById(prerenderTemplateId(false));
  try {
    const light = data ? (JSON.parse(data.textContent ?? '') as Partial<LightScreen> | null) : null;
    return light && typeof light.html === 'string' && typeof light.styles === 'string'
      ? { html: light.html, styles: light.styles }
      : null;
  } catch {
    return null;
  }
}

/** In place of the dark screen: the light one, or nothing (then `state.mode` becomes null). */
function swapScreen(root: HTMLElement, state: BootState): void {
  root.replaceChildren();
  const light = state.mode === 'light' ? lightScreen() : null;
  if (light) {
    const template = document.createElement('template');
    template.innerHTML = light.styles + light.html;
    for (const style of template.content.querySelectorAll('style')) document.head.appendChild(style);
    root.appendChild(template.content);
  } else {
    state.mode = null;
  }
  document.getElementById(PRERENDER_HIDE_ID)?.remove();
}

function keepPresses(root: HTMLElement, state: BootState): void {
  state.queue = [];
  // Presses (clicks, Enter in a field) are React's from hydration on; arrow keys belong to the app's focus
  // handling, which starts with the screen: kept until then.
  let presses = true;
  const onClick = (event: MouseEvent) => {
    if (!presses) return;
    const target = event.target;
    const button = target instanceof Element ? target.closest('button') : null;
    if (button && root.contains(button)) state.queue.push({ target: button });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const field = target instanceof HTMLInputElement;
    // Arrow keys outside a field move focus and Enter in a field moves on, once the app is there: kept for then.
    // Everything else (typing, Tab, Enter on a button, which clicks) the browser does itself.
    const arrow = /^Arrow(Up|Down|Left|Right)$/.test(event.key) && !field;
    const enter = presses && event.key === 'Enter' && field && root.contains(target);
    // The event itself is kept too: the app's focus handling may already be listening (an account screen starts
    // it as it mounts), and a key it acted on must not be replayed and move focus a second time.
    if (arrow || enter) state.queue.push({ target, key: event.key, event });
  };
  const onSubmit = (event: SubmitEvent) => {
    if (event.target instanceof Node && root.contains(event.target)) event.preventDefault();
  };
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('submit', onSubmit, true);
  state.stop = () => {
    presses = false;
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('submit', onSubmit, true);
  };
  state.stopKeys = () => {
    document.removeEventListener('keydown', onKeyDown, true);
  };
}

function finishScreen(): void {
  const root = document.getElementById('root');
  const state = bootState();
  if (!root || !state) return;
  if (state.mode !== 'dark') swapScreen(root, state);
  if (!state.mode) {
    setBootState(undefined);
    return;
  }
  keepPresses(root, state);
}

finishScreen();
