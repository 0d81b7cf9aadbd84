import { expect, it } from 'vitest';
import { advance, push, settleMs, showStack, usePageStack } from '../testing/screens';

usePageStack();

/** The page layers, bottom first, as their class and whether they take input. */
const layers = () =>
  [...document.querySelectorAll<HTMLElement>('.page')].map(
    (page) => [page.className, page.inert] as const,
  );

it('shields the page a push covers while the new page comes in, and makes it inert once in', async () => {
  showStack({ '/a': () => ({ render: () => <p>A</p> }), '/b': () => ({ render: () => <p>B</p> }) });
  await push('/a');
  expect(layers()).toEqual([
    ['page page-shielded', false],
    ['page page-entering', false],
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
