// Browser-test side of the render lab: page set-up and touch input through the DevTools protocol
// (real touch events, the same path a finger takes), shared by the media and hostile-input tests.
import type { CDPSession, Page } from '@playwright/test';

export const LAB_PATH = '/dev/render-lab/';

export interface LabAssetInput {
  type: string;
  data: string;
  base64?: boolean;
}

/**
 * Sent into the browser by page.evaluate, so it must hold serialisable data only.
 */
export interface LabRenderInput {
  blocks: Record<string, unknown>[];
  assets?: Record<string, LabAssetInput>;
  failAssets?: string[];
  fixedLayout?: boolean;
  darkMode?: boolean;
  spacer?: boolean;
}

export async function openLab(page: Page): Promise<void> {
  await page.goto(LAB_PATH);
  // The lab sets this flag as its last step, after installing the render function, so calls made
  // from here on find it.
  await page.waitForFunction(() => (window as unknown as { __labReady?: boolean }).__labReady === true);
}

/**
 * Each render empties the lab's event list, so read the events of one render before starting the
 * next.
 */
export async function renderBlocks(page: Page, input: LabRenderInput): Promise<void> {
  await page.evaluate(
    (value) => (window as unknown as { __renderBlocks(v: unknown): Promise<void> }).__renderBlocks(value),
    input as unknown,
  );
}

export async function labEvents(
  page: Page,
  type?: string,
): Promise<{ type: string; payload: Record<string, unknown> }[]> {
  const events = await page.evaluate(
    () =>
      (window as unknown as { __renderEvents: { type: string; payload: Record<string, unknown> }[] }).__renderEvents,
  );
  return type ? events.filter((e) => e.type === type) : events;
}

/**
 * Counts build up from page load and renders don't reset them; compare readings taken before and
 * after a gesture.
 */
export async function pageGestures(
  page: Page,
): Promise<Record<'click' | 'touchstart' | 'touchmove' | 'touchend', number>> {
  return page.evaluate(() => ({
    ...(window as unknown as { __pageGestures: Record<'click' | 'touchstart' | 'touchmove' | 'touchend', number> })
      .__pageGestures,
  }));
}

/** A page-sized SVG picture used as a page image. */
export function pageImageSvg(width = 600, height = 800): LabAssetInput {
  return {
    type: 'image/svg+xml',
    data: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="#f4e7c5"/><circle cx="${width / 2}" cy="${height / 2}" r="${width / 4}" fill="#123c69"/></svg>`,
  };
}

type TouchPoint = { x: number; y: number };

/**
 * Created through attach because opening a DevTools session is asynchronous. Such sessions exist
 * only in Chromium-based browsers.
 */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async attach(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  /**
   * A finger's id is its position in the array, so keep the points in the same order from start
   * through every move.
   */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
    });
  }

  start(...points: TouchPoint[]) {
    return this.send('touchStart', points);
  }

  move(...points: TouchPoint[]) {
    return this.send('touchMove', points);
  }

  /**
   * The protocol expects an empty point list when touches end.
   */
  end() {
    return this.send('touchEnd', []);
  }

  /**
   * The move is sent only if the lift point differs, so a plain tap has no touchmove.
   */
  async tap(point: TouchPoint, liftAt: TouchPoint = point) {
    await this.start(point);
    if (liftAt.x !== point.x || liftAt.y !== point.y) await this.move(liftAt);
    await this.end();
  }

  /**
   * Counting starts at 1 because the finger is already at the origin. From x 0 to 60 in six steps
   * it visits 10, 20 and so on, ending exactly on 60.
   */
  async drag(from: TouchPoint, to: TouchPoint, steps = 6) {
    await this.start(from);
    for (let i = 1; i <= steps; i++) {
      await this.move({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
    }
    await this.end();
  }

  /**
   * Both fingers stay level with the centre. At centre x 300, widening from 100 to 200 starts at
   * 250 and 350, moves next to 240 and 360, and ends at 200 and 400.
   */
  async pinch(center: TouchPoint, fromGap: number, toGap: number, steps = 5) {
    const at = (gap: number): TouchPoint[] => [
      { x: center.x - gap / 2, y: center.y },
      { x: center.x + gap / 2, y: center.y },
    ];
    await this.start(...at(fromGap));
    for (let i = 1; i <= steps; i++) await this.move(...at(fromGap + ((toGap - fromGap) * i) / steps));
    await this.end();
  }
}
