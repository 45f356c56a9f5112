/*
 * Loads every listed animation and checks that it is Lottie data at 30 frames a second.
 */
import { animations, type AnimationName } from './animations';

test.each(Object.keys(animations) as AnimationName[])('the %s animation loads', async (name) => {
  const source = await animations[name].load();
  expect(source).toMatchObject({ v: expect.any(String), fr: 30, layers: expect.any(Array) });
});
