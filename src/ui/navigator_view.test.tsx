import { expect, it } from 'vitest';
import { navigation } from './navigation';
import { act } from '@testing-library/preact';
import { advance, frameMs, push, settleMs, showStack, usePageStack } from '../testing/screens';

usePageStack();

/** The page layers, bottom first, as their class and whether they take input. */
const layers = () =>
  [...document.querySelectorAll<HTMLElement>('.page')].map(
    (page) => [page.className, page.inert] as const,
  );

/** The top page layer's own animation `name` ends, as the browser reports it. */
const animationEnds = (name: string) =>
  act(() => {
    const top = [...document.querySelectorAll('.page')].at(-1)!;
    top.dispatchEvent(new AnimationEvent('animationstart', { animationName: name, bubbles: true }));
    top.dispatchEvent(new AnimationEvent('animationend', { animationName: name, bubbles: true }));
  });

it('shields the page a push covers while the new page comes in, and hides it and makes it inert in an idle moment once in', async () => {
  showStack({ '/a': () => ({ render: () => <p>A</p> }), '/b': () => ({ render: () => <p>B</p> }) });
  await push('/a');
  expect(layers()).toEqual([
    ['page page-shielded', false],
    ['page page-entering', false],
  ]);
  // An animation inside the page is no end of its entrance.
  await act(() => {
    const inside = document.querySelector('.page-entering p')!;
    inside.dispatchEvent(
      new AnimationEvent('animationend', { animationName: 'page-in', bubbles: true }),
    );
  });
  expect(layers().at(-1)).toEqual(['page page-entering', false]);
  // The frame that ends the entrance leaves the page beneath as it was.
  await animationEnds('page-in');
  expect(layers()).toEqual([
    ['page page-shielded', false],
    ['page', false],
  ]);
  await advance(settleMs);
  expect(layers()).toEqual([
    ['page page-covered', true],
    ['page', false],
  ]);

  // A page covered already stays inert while the next one comes in over the page above it.
  await push('/b');
  expect(layers()).toEqual([
    ['page page-covered', true],
    ['page page-shielded', false],
    ['page page-entering', false],
  ]);
});

it('keeps drawing a prepared page that a push gave up, untouched, until an idle moment takes it down', async () => {
  showStack({ '/a': () => ({ render: () => <p>A</p> }), '/b': () => ({ render: () => <p>B</p> }) });
  navigation.prepare('/b');
  await advance(settleMs);
  const given = document.querySelector<HTMLElement>('.page-prepared')!;
  expect(given.textContent).toBe('B');
  expect(given.hidden).toBe(false);

  await push('/a');
  expect(navigation.prepared.value).toBeNull();
  // Still the same element, last and out of reach, while the new page comes in above it.
  expect(document.querySelector('.page-prepared')).toBe(given);
  expect(given.inert).toBe(true);
  expect(document.querySelectorAll('.page, .page-prepared')).toHaveLength(3);
  expect(given.previousElementSibling?.className).toBe('page page-entering');

  await advance(settleMs);
  expect(given.isConnected).toBe(false);
  expect(layers()).toEqual([
    ['page page-covered', true],
    ['page', false],
  ]);
});

it('brings in a prepared page out of reach, and lets it take input the frame after its entrance', async () => {
  showStack({ '/a': () => ({ render: () => <p>A</p> }), '/b': () => ({ render: () => <p>B</p> }) });
  await push('/a');
  await advance(settleMs);
  navigation.prepare('/b');
  await advance(settleMs);

  await act(async () => {
    void navigation.popAndToNamed('/b');
  });
  expect(layers()).toEqual([
    ['page page-covered', true],
    ['page page-replaced', false],
    ['page page-replacing', true],
  ]);
  // Its entrance is over: the frame that ends it only restyles the layers' frames.
  await animationEnds('page-over');
  expect(layers().at(-1)).toEqual(['page', true]);
  await advance(frameMs);
  expect(layers().at(-1)).toEqual(['page', false]);
});
