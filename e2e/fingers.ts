// Gestures made with a finger, as a phone's touch screen reports them (CDP touch events), and the
// same gestures with the mouse, so that a test can run one gesture both ways. Every finger of the
// suite is driven from here.
import type { CDPSession } from 'playwright-core';

import type { Phone } from '../tools/Phone';

export type Pointer = 'mouse' | 'touch';
export const pointers: readonly Pointer[] = ['mouse', 'touch'];

interface Point {
  x: number;
  y: number;
}

/** One pointer held on the screen: pressed at a point, moved, let go. */
interface Contact {
  down(at: Point): Promise<void>;
  move(to: Point, steps: number): Promise<void>;
  up(): Promise<void>;
}

const sessions = new WeakMap<Phone, Promise<CDPSession>>();

function cdpOf(phone: Phone): Promise<CDPSession> {
  let session = sessions.get(phone);
  if (!session) {
    session = phone.context.newCDPSession(phone.page);
    sessions.set(phone, session);
  }
  return session;
}

function contact(phone: Phone, pointer: Pointer): Contact {
  if (pointer === 'mouse') {
    const mouse = phone.page.mouse;
    return {
      down: async ({ x, y }) => {
        await mouse.move(x, y);
        await mouse.down();
      },
      move: ({ x, y }, steps) => mouse.move(x, y, { steps }),
      up: () => mouse.up(),
    };
  }
  let at: Point = { x: 0, y: 0 };
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', point: Point) => {
    const cdp = await cdpOf(phone);
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: point.x, y: point.y }],
    });
    at = point;
  };
  return {
    down: (point) => touch('touchStart', point),
    move: async (to, steps) => {
      const from = at;
      for (let step = 1; step <= steps; step += 1) {
        await touch('touchMove', {
          x: from.x + ((to.x - from.x) * step) / steps,
          y: from.y + ((to.y - from.y) * step) / steps,
        });
      }
    },
    up: () => touch('touchEnd', at),
  };
}

/** Drags a row by its handle onto the place of another row. */
export async function dragByHandle(
  phone: Phone,
  serial: string,
  ontoSerial: string,
  pointer: Pointer,
): Promise<void> {
  const handle = await phone.boxOf(phone.handle(serial));
  const target = await phone.boxOf(phone.row(ontoSerial));
  const x = handle.x + handle.width / 2;
  const fromY = handle.y + handle.height / 2;
  // Past the target's middle so that the list takes the place.
  const toY = target.y + (target.y > handle.y ? target.height * 0.8 : target.height * 0.2);
  const hand = contact(phone, pointer);
  await hand.down({ x, y: fromY });
  // A short hold, as a finger would, before the row follows.
  await phone.page.waitForTimeout(250);
  await hand.move({ x, y: fromY + Math.sign(toY - fromY) * 8 }, 2);
  await hand.move({ x, y: toY }, 20);
  await phone.page.waitForTimeout(250);
  await hand.up();
}

/**
 * Moves a row sideways by a fraction of its width (negative: towards the start, right to left),
 * then lets go.
 */
export async function swipeRow(
  phone: Phone,
  serial: string,
  fraction: number,
  pointer: Pointer,
): Promise<void> {
  const box = await phone.boxOf(phone.row(serial));
  const y = box.y + box.height / 2;
  const startX = fraction < 0 ? box.x + box.width * 0.9 : box.x + box.width * 0.1;
  const hand = contact(phone, pointer);
  await hand.down({ x: startX, y });
  await hand.move({ x: startX + fraction * box.width, y }, 12);
  await hand.up();
}

/**
 * Moves a finger up the screen by this many pixels from a point and holds it still before
 * lifting it, as a user does to scroll a list by a set amount without making it glide on.
 */
export async function scrollUpByFinger(phone: Phone, from: Point, distance: number): Promise<void> {
  const hand = contact(phone, 'touch');
  await hand.down(from);
  await hand.move({ x: from.x, y: from.y - distance }, 15);
  await phone.page.waitForTimeout(200);
  await hand.up();
}

/** Pulls the list down with one finger from near its top, as a touch screen would report it. */
export async function pullDown(phone: Phone, distance = 200): Promise<void> {
  const list = await phone.boxOf(phone.page.getByTestId('logger-list-refresh'));
  const from = { x: list.x + list.width / 2, y: list.y + 20 };
  const hand = contact(phone, 'touch');
  await hand.down(from);
  await hand.move({ x: from.x, y: from.y + distance }, 10);
  await hand.up();
}
