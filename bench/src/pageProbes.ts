// Functions that run inside the page. Playwright sends their source, so each one is
// self-contained: no imports, no outer variables.

/** When a watched element was put into the page, and when the page showed it. */
export interface DrawnMark {
  /** `performance.now()` when the element was first in the document. */
  inserted: number;
  /** `performance.now()` of the paint that first showed it (Element Timing). */
  drawn: number;
}

/** The function the bench exposes to a page, through which its probes report. */
export const DRAWN_REPORT = '__benchDrawnReport';

export interface DrawnWatch {
  /** The element whose insertion is awaited: once it is there, what is measured is there. */
  inserted: string;
  /**
   * An element inserted with it that is on screen, whose first paint is the time reported;
   * the inserted element itself when left out. (An element far off screen is laid out but
   * never painted.)
   */
  painted?: string;
}

/**
 * Watches for the first element that matches `watch.inserted` and reports when the page
 * painted it, by Element Timing: the element to time gets its `elementtiming` mark as soon as
 * it is inserted, before any frame could have shown it. The report goes out through the
 * exposed function, so that the bench need not poll the page, which would take turns on its
 * main thread while it is measured.
 */
export function watchDrawn(watch: DrawnWatch): void {
  const report = (window as unknown as Record<string, (mark: DrawnMark) => void>)[
    '__benchDrawnReport'
  ];
  // Each watch times its own element: entries of earlier watches stay in the buffer.
  const identifier = `bench-drawn-${performance.now()}`;
  const found = (): void => {
    const inserted = performance.now();
    const timed = document.querySelector(watch.painted ?? watch.inserted);
    if (timed === null) throw new Error(`Nothing matches ${watch.painted ?? watch.inserted}`);
    const paints = new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        identifier: string;
        renderTime: number;
      })[]) {
        if (entry.identifier !== identifier) continue;
        paints.disconnect();
        report?.({ inserted, drawn: entry.renderTime > 0 ? entry.renderTime : entry.startTime });
      }
    });
    paints.observe({ type: 'element', buffered: true });
    timed.setAttribute('elementtiming', identifier);
  };
  if (document.querySelector(watch.inserted) !== null) {
    found();
    return;
  }
  const observer = new MutationObserver(() => {
    if (document.querySelector(watch.inserted) === null) return;
    observer.disconnect();
    found();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** How a copy of the tab home is taken and how it draws its groups. */
export interface HomeCopyPlan {
  /** The element whose insertion means the groups are in: the copy is taken then. */
  heading: string;
  /** The elements the copy leaves out until its catalogue request has answered. */
  group: string;
  /** The catalogue request the copy makes, as the floor page does. */
  catalogue: string;
  /** The window property the copy is left in (`HOME_COPY`). */
  copyName: string;
}

/** Where `copyWhenShown` leaves the copy, as the HTML of a whole page. */
export const HOME_COPY = '__benchHomeCopy';

/**
 * Copies the page as it is in the task that puts its first `plan.heading` in: markup and
 * style sheets, without the page's scripts and without pictures (the product's arrive after
 * its groups are drawn, so none is in the frame measured). Every `plan.group` is taken out
 * and a script of a few lines puts it back once `plan.catalogue` has answered: the least any
 * page can do to draw what the tab home draws when its catalogue arrives. Runs in the page,
 * so all it uses comes in `plan`.
 */
export function copyWhenShown(plan: HomeCopyPlan): void {
  const copy = (): string => {
    const root = document.documentElement.cloneNode(true) as HTMLElement;
    // The page's content security policy goes too: it refuses the inline script the copy
    // draws its groups with.
    const left = 'script, link[rel="modulepreload"], meta[http-equiv="Content-Security-Policy"]';
    for (const element of root.querySelectorAll(left)) {
      element.remove();
    }
    for (const picture of root.querySelectorAll('img')) {
      picture.removeAttribute('src');
      picture.alt = '';
    }
    const groups: string[] = [];
    for (const group of root.querySelectorAll(plan.group)) {
      groups.push(group.outerHTML);
      const slot = document.createElement('template');
      slot.dataset['benchGroup'] = String(groups.length - 1);
      group.replaceWith(slot);
    }
    const script = document.createElement('script');
    // "<" escaped, so that no markup in the groups can end the script early.
    const markup = JSON.stringify(groups).replace(/</g, '\\u003c');
    script.textContent =
      `fetch(${JSON.stringify(plan.catalogue)}).then((r) => r.json()).then(() => {` +
      `const groups = ${markup};` +
      'for (const slot of document.querySelectorAll("template[data-bench-group]")) ' +
      'slot.outerHTML = groups[Number(slot.dataset.benchGroup)];' +
      `});`;
    root.querySelector('body')?.append(script);
    return `<!doctype html>${root.outerHTML}`;
  };
  const observer = new MutationObserver(() => {
    if (document.querySelector(plan.heading) === null) return;
    observer.disconnect();
    (window as unknown as Record<string, string>)[plan.copyName] = copy();
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** `responseEnd` of the last resource whose address contains `part`, or null. */
export function responseEndOf(part: string): number | null {
  const entries = performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.includes(part)) as PerformanceResourceTiming[];
  const last = entries[entries.length - 1];
  return last === undefined ? null : last.responseEnd;
}

/** Addresses of the resources the page asked for before `time` (`performance.now()`). */
export function resourcesRequestedBefore(time: number): string[] {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.startTime < time)
    .map((entry) => entry.name);
}

/**
 * The plainest drawing of a search reply: fetched and parsed as the client does, then every
 * title as an <h2> and every line and analysis as a <p>, appended at once.
 */
export async function drawReplyAsParagraphs(address: string): Promise<void> {
  interface Line {
    content: string | null;
    analyzeDetail: string | null;
  }
  interface Talk {
    title: string | null;
    details: Line[] | null;
  }
  const response = await fetch(address);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
  const reply = JSON.parse(text) as { result: { talks: Talk[] } };
  const list = document.createDocumentFragment();
  for (const talk of reply.result.talks) {
    const article = document.createElement('article');
    const title = document.createElement('h2');
    title.textContent = talk.title ?? '';
    article.append(title);
    for (const line of talk.details ?? []) {
      const content = document.createElement('p');
      content.textContent = line.content ?? '';
      article.append(content);
      if (line.analyzeDetail !== null && line.analyzeDetail !== '') {
        const analysis = document.createElement('p');
        analysis.textContent = `解析：${line.analyzeDetail}`;
        article.append(analysis);
      }
    }
    list.append(article);
  }
  document.body.append(list);
}
