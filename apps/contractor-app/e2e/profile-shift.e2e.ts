// The Profil tab draws in place: nothing on it moves once it has painted.
import { expect, test } from './support/fixtures';

/**
 * One recorded layout shift: its score, and a readable line for each element that moved.
 */
interface Shift {
  value: number;
  sources: string[];
}

// Without a stored "later" time the push card is expected; with one from just now it has to stay
// away. Both layouts must hold still.
for (const { when, later, card } of [
  { when: 'push not asked yet', later: null, card: true },
  { when: 'push put off this week', later: new Date().toISOString(), card: false },
]) {
  test(`the Profil tab opens without a layout shift (${when})`, async ({
    page,
    contractor,
  }, testInfo) => {
    await contractor.api.post('/api/me', { full_name: 'Aziz Karimov' });
    // A returning contractor: the stored user draws the tab at once, before the backend answers.
    const { user } = contractor;
    // The name is written out to match the one just posted, whose answer is not read here. A
    // differing name could redraw the tab once the backend replies.
    const stored = [user.id, user.phone, 'Aziz Karimov', user.role, user.city].join('|');
    await page.addInitScript(
      ([value, laterAt]) => {
        localStorage.setItem('CapacitorStorage.zuvodi_user', value);
        // Skipped for null, because setItem would store the text "null".
        if (laterAt) localStorage.setItem('CapacitorStorage.zuvodi_push_later_at', laterAt);
      },
      [stored, later] as const,
    );
    await page.addInitScript(() => {
      const shifts: Shift[] = [];
      (window as unknown as { shifts: Shift[] }).shifts = shifts;
      // buffered also hands over shifts recorded before the observer was connected.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as {
          value: number;
          hadRecentInput: boolean;
          sources: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
        }[]) {
          // Shifts shortly after a user's input are expected movement and do not count.
          if (entry.hadRecentInput) continue;
          shifts.push({
            value: entry.value,
            sources: entry.sources.map((s) => {
              // The moved node may be a text node, so its parent gives the name; a node that is
              // gone gives "?".
              const el = s.node instanceof Element ? s.node : s.node?.parentElement;
              const name = el
                ? `${el.tagName.toLowerCase()} "${(el.textContent ?? '').slice(0, 30)}"`
                : '?';
              return `${name} ${s.previousRect.y}→${s.currentRect.y} h${s.previousRect.height}→${s.currentRect.height}`;
            }),
          });
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // A mid-range phone's processor: what arrives a task late lands after the first frame.
    const cdp = await page.context().newCDPSession(page);
    // Slows the processor four times, and has to be set before the page opens to affect its first
    // frames.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await contractor.open('/profile');
    await expect(page.getByText('Usta ma’lumotlari')).toBeVisible();
    await expect(page.locator('.kv-map img.leaflet-tile-loaded').first()).toBeVisible();
    // Whatever arrives late (the push card, the backend's card) has arrived by now.
    await page.waitForLoadState('networkidle');
    // Once the network is quiet, a frame and 300 ms more let the last answers be drawn.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
    );
    await expect(page.getByRole('button', { name: 'Keyinroq' })).toHaveCount(card ? 1 : 0);
    await page.screenshot({ path: testInfo.outputPath('profile-first-screen.png') });
    const shifts = await page.evaluate(() => (window as unknown as { shifts: Shift[] }).shifts);
    // Adds up all shifts over the whole visit, so small ones count together: 0.012 and 0.009 make
    // 0.021 and fail the limit.
    const total = shifts.reduce((sum, s) => sum + s.value, 0);
    console.log(`profile layout shift ${total.toFixed(4)}`);
    // Printed before the check, so a failing run also tells which elements moved and from where to
    // where.
    for (const s of shifts) console.log(`  ${s.value.toFixed(4)} ${s.sources.join(' | ')}`);
    expect(total).toBeLessThan(0.02);
  });
}
