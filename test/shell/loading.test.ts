import { describe, expect, it } from 'vitest';
import { loadingOverlay } from '../../src/shell/loading';
import { fakeOverlay } from '../fakes/ui';

describe('loading overlay shares', () => {
  it('a screen left while its call hangs takes its overlay along; the late answer hides nothing of the next screen', () => {
    const layer = fakeOverlay();
    const loading = loadingOverlay(layer);
    const attendance = loading.forScreen();
    const news = loading.forScreen();
    attendance.show();
    expect(layer.visible).toBe(true);
    attendance.leave();
    expect(layer.visible).toBe(false);
    news.show();
    // The hanging call answers now, and a chained call of the left screen starts.
    attendance.hide();
    attendance.show();
    expect(layer.visible).toBe(true);
    news.hide();
    expect(layer.visible).toBe(false);
  });

  it('a screen entered again shows its overlay again; the app-wide share stands apart', () => {
    const layer = fakeOverlay();
    const loading = loadingOverlay(layer);
    const quiz = loading.forScreen();
    quiz.leave();
    quiz.show();
    expect(layer.visible).toBe(false);
    quiz.enter();
    quiz.show();
    loading.show();
    quiz.leave();
    expect(layer.visible).toBe(true);
    loading.hide();
    expect(layer.visible).toBe(false);
  });
});
