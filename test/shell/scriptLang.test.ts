// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { markGujaratiText } from '../../src/platform/web/scriptLang';

/** Lets the observer see the changes made so far. */
const observed = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Gujarati text is marked lang="gu"', () => {
  it('follows the text of each element: added, changed and removed; a language set by the page stays', async () => {
    document.body.innerHTML = '<p class="first">શાળા</p><p class="set" lang="en">શાળા</p><p class="later">School</p>';
    markGujaratiText(document.body);
    const at = (selector: string) => document.querySelector(selector)?.getAttribute('lang');
    expect([at('.first'), at('.set'), at('.later')]).toEqual(['gu', 'en', null]);

    const later = document.querySelector('.later');
    if (!later?.firstChild) throw new Error('no text');
    later.firstChild.nodeValue = 'School શાળા';
    const added = document.createElement('div');
    added.innerHTML = '<span class="inner">પ્રવેશ</span> and more';
    document.body.append(added);
    await observed();
    expect([at('.later'), at('.inner'), added.getAttribute('lang')]).toEqual(['gu', 'gu', null]);

    later.textContent = 'School';
    await observed();
    expect(at('.later')).toBeNull();
  });

  it('marks a field by what is typed into it', () => {
    document.body.innerHTML = '<input class="name" />';
    markGujaratiText(document.body);
    const input = document.querySelector('input');
    if (!input) throw new Error('no field');
    input.value = 'આશા';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.getAttribute('lang')).toBe('gu');
    input.value = 'Asha';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.getAttribute('lang')).toBeNull();
  });
});
