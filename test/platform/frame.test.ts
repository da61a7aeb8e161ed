// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { webFrame, type FrameState } from '../../src/platform/web/frame';

/** What of the frame and the drawer stands, as one line. */
const standing = ({ drawn, drawer }: FrameState) =>
  [...Object.entries(drawn).filter(([, done]) => done).map(([part]) => part), drawer.menu && 'menu', drawer.entries && `${drawer.entries} entries`, drawer.foot && 'foot']
    .filter(Boolean)
    .join(', ');

describe('drawing the frame at start', () => {
  it('draws its parts, then the drawer, one step at each task given, and says when the frame stands', async () => {
    const { state, drawLater, drawn, fillDrawer } = webFrame();
    const seen: string[] = [];
    let frameStood = false;
    void drawn.then(() => (frameStood = true));
    // Each task begins by noting what the earlier ones have drawn.
    const between = async () => void seen.push(`${standing(state)}${frameStood ? ' (frame stands)' : ''}`);
    await drawLater(between);
    await Promise.resolve();
    expect(frameStood).toBe(true);
    const drawer = defineComponent({ render: () => null });
    await fillDrawer(between, async () => drawer, 2);
    expect(state.drawer.view).toBe(drawer);
    expect(seen).toEqual([
      '',
      'outlet',
      'outlet, bar',
      'outlet, bar, controls (frame stands)',
      'outlet, bar, controls, menu (frame stands)',
      'outlet, bar, controls, menu, 1 entries (frame stands)',
      'outlet, bar, controls, menu, 2 entries (frame stands)',
    ]);
    expect(standing(state)).toBe('outlet, bar, controls, menu, 2 entries, foot');
  });
});
