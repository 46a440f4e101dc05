// For tests: an IntersectionObserver the test drives, since happy-dom lays nothing out.
type Callback = (entries: { isIntersecting: boolean; target: Element }[]) => void;

const observers = new Set<FakeIntersectionObserver>();

export class FakeIntersectionObserver {
  readonly targets = new Set<Element>();
  constructor(readonly callback: Callback) {
    observers.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    observers.delete(this);
  }
  takeRecords() {
    return [];
  }
}

/** Reports every observed end of list inside `within` as come into view (the user scrolled to it). */
export function reachEnd(within?: Element): void {
  for (const observer of [...observers]) {
    const targets = [...observer.targets].filter((t) => !within || within.contains(t));
    if (targets.length) observer.callback(targets.map((target) => ({ isIntersecting: true, target })));
  }
}
