import { expect, test } from './fixtures.ts';

// Not the app's own first request, so the log entry checked below is surely this fetch.
const PROBE = '/Telegram/Kestrune/search.php?q=test+card&m=video&s=0';

test.describe('demo catalogue in the browser', () => {
  test('serves the app and the catalogue on one mapped, secure origin', async ({ page, demo }) => {
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toBe('text/html; charset=utf-8');
    const seen = await page.evaluate(async (path) => {
      const answer = await fetch(path, { credentials: 'omit' });
      const entries = (await answer.json()) as { LINK: string }[];
      return { origin: location.origin, secure: isSecureContext, link: entries[0]?.LINK };
    }, PROBE);
    expect(seen).toEqual({
      origin: 'http://catalogue.test',
      secure: true,
      link: 'http://catalogue.test/clips/testsrc2-a440.mp4',
    });
    const request = await demo.waitForRequest((r) => r.rawUrl === PROBE);
    expect(request.headers.host).toBe('catalogue.test');
  });

  test('keeps another site from framing the app, though it may frame a clip', async ({
    page,
    demo,
  }) => {
    const clip = 'http://catalogue.test/clips/smptebars.mp4';
    // Served by the demo server itself: a frame from a page the browser made up would be held
    // back as a request into the local network before the app's headers were ever read.
    demo.answer({
      match: (r) => r.path === '/framer.html',
      status: 200,
      headers: { 'Content-Type': 'text/html' },
      body: `<!doctype html><iframe src="http://catalogue.test/"></iframe><iframe src="${clip}"></iframe>`,
    });
    const refusal = page.waitForEvent('console', (m) => m.text().includes('frame-ancestors'));
    const failed = page.waitForEvent('requestfailed', (r) => r.url() === 'http://catalogue.test/');
    await page.goto(`${demo.origin}/framer.html`);
    expect((await failed).failure()?.errorText).toBe('net::ERR_BLOCKED_BY_RESPONSE');
    expect((await refusal).type()).toBe('error');
    const [app, framedClip] = page.frames().slice(1);
    expect(app?.url()).toBe('chrome-error://chromewebdata/');
    await expect.poll(() => framedClip?.url()).toBe(clip);
  });

  test('plays a bundled clip and seeks in it through range requests', async ({ page, demo }) => {
    await page.goto('/clips/mandelbrot-zoom.mp4');
    const played = await page.evaluate(async () => {
      const video = document.querySelector('video');
      if (video === null) throw new Error('no video element');
      video.muted = true;
      await video.play();
      video.currentTime = 4.5;
      await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
      return { duration: video.duration, error: video.error, width: video.videoWidth };
    });
    expect(played).toEqual({ duration: 6, error: null, width: 160 });
    const ranged = demo.allRequests.filter((r) => r.path === '/clips/mandelbrot-zoom.mp4');
    expect(ranged.some((r) => r.headers.range !== undefined)).toBe(true);
  });

  test('reports the long clip as 65 s', async ({ page }) => {
    await page.goto('/clips/long-65s.mp4');
    const duration = await page.evaluate(async () => {
      const video = document.querySelector('video');
      if (video === null) throw new Error('no video element');
      if (video.readyState < 1) {
        await new Promise((resolve) => video.addEventListener('loadedmetadata', resolve));
      }
      return video.duration;
    });
    expect(duration).toBe(65);
  });

  test('sends a body given as parts so that the page reads it part by part', async ({
    page,
    demo,
  }) => {
    const euro = Buffer.from('€');
    demo.answer({
      match: (r) => r.rawUrl === PROBE,
      body: ['["', euro.subarray(0, 2), euro.subarray(2), '"]'],
    });
    await page.goto('/');
    const reads = await page.evaluate(async (path) => {
      const reader = (await fetch(path)).body?.getReader();
      const sizes: number[] = [];
      for (let read = await reader?.read(); read && !read.done; read = await reader?.read()) {
        sizes.push(read.value.length);
      }
      return sizes;
    }, PROBE);
    expect(reads).toEqual([2, 2, 1, 2]);
  });

  test('breaks a clip mid-body when a rule says so', async ({ page, demo }) => {
    demo.answer({ match: (r) => r.path === '/generated/200000.mp4', drop: 'mid-body' });
    await page.goto('/');
    const outcome = await page.evaluate(async () => {
      const answer = await fetch('/generated/200000.mp4');
      try {
        await answer.arrayBuffer();
        return `read whole with status ${answer.status}`;
      } catch (error) {
        return `failed after status ${answer.status}: ${(error as Error).name}`;
      }
    });
    expect(outcome).toBe('failed after status 200: TypeError');
  });
});
