// Stands in for Animated.FlatList / Animated.SectionList in the browser build until
// `animatedLists.web.ts` has put the real ones in place: a screen that draws one without
// importing that module fails loudly here rather than drawing nothing.
export default function AnimatedListPending(): never {
  throw new Error(
    "Animated's list components load with the screens that use them: import src/platform/animatedLists first.",
  );
}
