import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from './test';

/** The smallest hit area of a control on the phone layout, in CSS pixels. */
export const MIN_TARGET = 44;

/** What counts as a control: native ones, ARIA roles and Ionic's interactive elements. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '[role="button"]',
  '[role="link"]',
  '[role="radio"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="menuitem"]',
  'ion-button',
  'ion-back-button',
  'ion-tab-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-select',
  'ion-segment-button',
  'ion-input',
  'ion-textarea',
  'ion-toggle',
].join(', ');

export interface Target {
  name: string;
  width: number;
  height: number;
}

/**
 * Every visible control inside `scope` (the whole document by default), with its box. The native
 * input of an ion-input, the button in an ion-button's shadow root and the like are measured as
 * the Ionic control; decorative ones (aria-hidden) are left out.
 */
export async function targets(page: Page, scope?: string): Promise<Target[]> {
  return page.evaluate(
    ({ controls, scope }) => {
      const found: Target[] = [];
      const parentOf = (node: Element): Element | null =>
        node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
      const hiddenFromAll = (node: Element): boolean => {
        for (let n: Element | null = node; n; n = parentOf(n)) {
          if (n.getAttribute('aria-hidden') === 'true') return true;
        }
        return false;
      };
      // The native field of an ion-input (and the like) is that control itself; anything else
      // inside a control, such as a button at the end of a field, is one of its own.
      const insideControl = (node: Element): boolean => {
        if (!['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON'].includes(node.tagName)) return false;
        for (let n = parentOf(node); n; n = parentOf(n)) {
          if (n.localName.startsWith('ion-') && n.matches(controls)) return true;
        }
        return false;
      };
      const nameOf = (node: Element): string => {
        // Ionic moves a host's aria-label to the native control in its shadow root.
        const label =
          node.getAttribute('aria-label') ??
          node.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
          null;
        const text = (label ?? (node as HTMLElement).innerText ?? node.textContent ?? '').trim();
        return `${node.localName}${text ? ` "${text.replace(/\s+/g, ' ').slice(0, 40)}"` : ''}`;
      };
      const visit = (root: ParentNode): void => {
        for (const node of Array.from(root.querySelectorAll('*'))) {
          const control = node.matches(controls);
          if (control && !insideControl(node) && !hiddenFromAll(node)) {
            const box = node.getBoundingClientRect();
            const shown = node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
            if (shown && box.width > 0 && box.height > 0) {
              found.push({
                name: nameOf(node),
                width: Math.round(box.width * 10) / 10,
                height: Math.round(box.height * 10) / 10,
              });
            }
          }
          if (!control && node.shadowRoot) visit(node.shadowRoot);
        }
      };
      if (!scope) visit(document);
      for (const root of scope ? Array.from(document.querySelectorAll(scope)) : []) {
        visit(root);
        if (root.shadowRoot) visit(root.shadowRoot);
      }
      return found;
    },
    { controls: CONTROLS, scope },
  );
}

/** Controls whose hit area is under 44×44, as "name w×h", each different one once. */
export function small(found: readonly Target[]): string[] {
  const lines = found
    .filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET)
    .map((t) => `${t.name} ${t.width}×${t.height}`);
  return [...new Set(lines)];
}

/** The contrast every text must reach on the dark theme. */
export const MIN_CONTRAST = 4.5;

export interface TextContrast {
  text: string;
  fg: string;
  bg: string;
  ratio: number;
}

/**
 * The contrast of every visible text inside `scope` (placeholders of empty fields included),
 * worked out from the computed colours along the flat tree: the text's colour over the
 * backgrounds of its ancestors, each faded by the opacity above it. axe leaves out texts under
 * an overlapping element (the native button of a tappable item); this sees them. Texts over a
 * background image are left out.
 */
export async function textContrasts(page: Page, scope?: string): Promise<TextContrast[]> {
  return page.evaluate((scope) => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement('canvas').getContext('2d');
    const parse = (value: string): Rgba => {
      const numbers = (value.match(/[\d.]+%?/g) ?? []).map((n) =>
        n.endsWith('%') ? Number(n.slice(0, -1)) / 100 : Number(n),
      );
      if (value.startsWith('color(')) {
        const [r = 0, g = 0, b = 0, a = 1] = numbers;
        return [r * 255, g * 255, b * 255, a];
      }
      if (value.startsWith('rgb')) {
        const [r = 0, g = 0, b = 0, a = 1] = numbers;
        return [r, g, b, a];
      }
      // Anything else (oklch, …) through the canvas, which answers in sRGB.
      if (!probe) return [0, 0, 0, 0];
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = value;
      probe.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [
        top[0] * a + below[0] * (1 - a),
        top[1] * a + below[1] * (1 - a),
        top[2] * a + below[2] * (1 - a),
        1,
      ];
    };
    const luminance = ([r, g, b]: Rgba): number => {
      const channel = (c: number): number => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const hex = ([r, g, b]: Rgba): string =>
      '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
    const parentOf = (node: Element): Element | null =>
      node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);

    /** The element's text colour and what lies under it, or undefined over an image. */
    const colours = (
      node: Element,
      textColour: string,
      textOpacity: number,
    ): [Rgba, Rgba] | undefined => {
      const chain: Element[] = [];
      for (let n: Element | null = node; n; n = parentOf(n)) chain.unshift(n);
      let below: Rgba = [255, 255, 255, 1];
      let opacity = 1;
      for (const n of chain) {
        const style = getComputedStyle(n);
        opacity *= Number(style.opacity);
        if (style.backgroundImage !== 'none') return undefined;
        const bg = parse(style.backgroundColor);
        below = over([bg[0], bg[1], bg[2], bg[3] * opacity], below);
      }
      const fg = parse(textColour);
      return [over([fg[0], fg[1], fg[2], fg[3] * opacity * textOpacity], below), below];
    };

    const found: TextContrast[] = [];
    const measure = (node: Element, text: string, colour: string, opacity = 1): void => {
      const pair = colours(node, colour, opacity);
      if (!pair) return;
      const [fg, bg] = pair;
      const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a) as [
        number,
        number,
      ];
      found.push({
        text: text.replace(/\s+/g, ' ').trim().slice(0, 50),
        fg: hex(fg),
        bg: hex(bg),
        ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100,
      });
    };
    const visit = (root: ParentNode): void => {
      for (const node of Array.from(root.querySelectorAll('*'))) {
        if (node.shadowRoot) visit(node.shadowRoot);
        if (['SCRIPT', 'STYLE', 'TEMPLATE', 'SLOT'].includes(node.tagName)) continue;
        const box = node.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (!node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        // Text of a control that is inactive for now has no contrast requirement (as in axe).
        if (node.closest('[aria-disabled="true"], :disabled')) continue;
        for (const child of Array.from(node.childNodes)) {
          if (child.nodeType !== Node.TEXT_NODE || !child.textContent?.trim()) continue;
          // A slotted text is drawn, and inherits its colour, where its slot stands.
          const at = (child as Text).assignedSlot ?? node;
          measure(at, child.textContent, getComputedStyle(at).color);
        }
        const field = node as HTMLInputElement;
        if ((node.tagName === 'INPUT' || node.tagName === 'TEXTAREA') && field.value === '') {
          if (field.placeholder) {
            const placeholder = getComputedStyle(node, '::placeholder');
            measure(node, field.placeholder, placeholder.color, Number(placeholder.opacity));
          }
        }
      }
    };
    if (!scope) visit(document);
    for (const root of scope ? Array.from(document.querySelectorAll(scope)) : []) {
      visit(root);
      if (root.shadowRoot) visit(root.shadowRoot);
    }
    return found;
  }, scope);
}

/** Texts under 4.5:1, as "text: fg on bg = ratio:1", each different one once. */
export function faint(found: readonly TextContrast[]): string[] {
  const lines = found
    .filter((t) => t.ratio < MIN_CONTRAST)
    .map((t) => `"${t.text}" ${t.fg} on ${t.bg} = ${t.ratio}:1`);
  return [...new Set(lines)];
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** Serious and critical axe violations, one line per element, with contrast figures if any. */
export async function axeViolations(page: Page, scope?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (scope) builder = builder.include(scope);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data as
          ContrastData | undefined;
        const contrast = data?.contrastRatio
          ? ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}:1`
          : '';
        const text = node.html.replace(/\s+/g, ' ').slice(0, 80);
        const why = (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160);
        return `${v.id} (${v.impact}) ${node.target.join(' > ')}${contrast} ${text} — ${why}`;
      }),
    );
}

/**
 * Waits until nothing moves: page transitions and overlays that slide or fade in are finite
 * animations (spinners run for ever and are left out). A page about to enter shows before its
 * transition starts, nearly transparent: no page may be see-through either, for a few frames in a
 * row, so that a transition about to begin is waited for as well.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as { __stillFrames?: number }).__stillFrames = 0;
  });
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    const collect = (root: ParentNode): void => {
      for (const node of Array.from(root.querySelectorAll('*'))) {
        if (node.shadowRoot) {
          roots.push(node.shadowRoot);
          collect(node.shadowRoot);
        }
      }
    };
    collect(document);
    const moving = roots
      .flatMap((root) => root.getAnimations())
      .some(
        (animation) =>
          animation.playState === 'running' &&
          animation.effect?.getComputedTiming().iterations !== Infinity,
      );
    const seeThrough = Array.from(
      document.querySelectorAll('.ion-page:not(.ion-page-hidden)'),
    ).some(
      (node) =>
        node.classList.contains('ion-page-invisible') || Number(getComputedStyle(node).opacity) < 1,
    );
    const state = window as { __stillFrames?: number };
    state.__stillFrames = moving || seeThrough ? 0 : (state.__stillFrames ?? 0) + 1;
    return state.__stillFrames >= 3;
  });
}

/**
 * Checks one screen or overlay once it stands still: no serious or critical axe violation and
 * no control under 44×44. Soft, so that one run lists every screen's findings.
 * PAGINOR_A11Y_FIGURES=1 prints each screen's figures; PAGINOR_A11Y_SHOTS=<folder> saves a
 * screenshot of each.
 */
export async function checkScreen(page: Page, label: string, scope?: string): Promise<void> {
  await settled(page);
  // Measured first: the reader's bars hide on a timer.
  const found = await targets(page, scope);
  const texts = await textContrasts(page, scope);
  const tooSmall = small(found);
  const tooFaint = faint(texts);
  const violations = await axeViolations(page, scope);
  if (process.env['PAGINOR_A11Y_FIGURES']) {
    const smallest = Math.min(...found.map((t) => Math.min(t.width, t.height)));
    const lowest = Math.min(...texts.map((t) => t.ratio));
    process.stdout.write(
      [
        `\n## ${label}: lowest text contrast ${texts.length ? lowest : '-'}:1 ` +
          `(${texts.length} texts), smallest side ${found.length ? smallest : '-'} px ` +
          `(${found.length} controls)`,
        ...violations.map((v) => `axe ${v}`),
        ...tooFaint.map((t) => `text ${t}`),
        ...tooSmall.map((t) => `target ${t}`),
      ].join('\n') + '\n',
    );
  }
  const shots = process.env['PAGINOR_A11Y_SHOTS'];
  if (shots) await page.screenshot({ path: `${shots}/${label.replace(/[^\p{L}\d]+/gu, '-')}.png` });
  expect.soft(violations, `${label}: axe`).toEqual([]);
  expect.soft(tooFaint, `${label}: texts under ${MIN_CONTRAST}:1`).toEqual([]);
  expect.soft(tooSmall, `${label}: targets under ${MIN_TARGET}×${MIN_TARGET}`).toEqual([]);
}
