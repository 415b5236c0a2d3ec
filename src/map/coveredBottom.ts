/* global HTMLElement, ResizeObserver */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/**
 * Points from the bottom of `panel`'s offset parent up to the panel's top edge: how much of a
 * full-screen map a bottom panel covers, for `MapView`'s `attributionOffset`. Follows the panel's
 * size as its texts wrap.
 */
export function useCoveredBottom(panel: Ref<HTMLElement | undefined>): Ref<number> {
  const covered = ref(0);
  let observer: ResizeObserver | undefined;
  const measure = () => {
    const el = panel.value;
    const parent = el?.offsetParent as HTMLElement | null | undefined;
    if (!el || !parent) return;
    covered.value = Math.max(0, parent.clientHeight - el.offsetTop);
  };
  onMounted(() => {
    measure();
    if (typeof ResizeObserver === 'undefined' || !panel.value) return;
    observer = new ResizeObserver(measure);
    observer.observe(panel.value);
    const parent = panel.value.offsetParent;
    if (parent) observer.observe(parent);
  });
  onBeforeUnmount(() => observer?.disconnect());
  return covered;
}
