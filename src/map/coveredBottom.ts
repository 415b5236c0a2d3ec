/* global HTMLElement, ResizeObserver */
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/**
 * Points from the bottom of `panel`'s offset parent up to the panel's top edge: how much of a
 * full-screen map a bottom panel covers, for `MapView`'s `attributionOffset`. Follows the panel's
 * size as its texts wrap, and a panel shown only at times (0 while it is not there).
 */
export function useCoveredBottom(panel: Ref<HTMLElement | undefined>): Ref<number> {
  const covered = ref(0);
  let observer: ResizeObserver | undefined;
  const measure = () => {
    const el = panel.value;
    const parent = el?.offsetParent as HTMLElement | null | undefined;
    covered.value = el && parent ? Math.max(0, parent.clientHeight - el.offsetTop) : 0;
  };
  watch(
    panel,
    (el) => {
      observer?.disconnect();
      measure();
      if (!el || typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(measure);
      observer.observe(el);
      if (el.offsetParent) observer.observe(el.offsetParent);
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => observer?.disconnect());
  return covered;
}
