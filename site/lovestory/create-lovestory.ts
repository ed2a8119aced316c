// Writing a story, a fixed design: nothing is sent. The text area takes the page's height
// less the cover, title and bottom bar.

vmui.start(() => {
  vmui.dynamic.createStyle?.([{ class: 'ls-body-tall', custom: (_w, h) => `height: ${Math.max(h - 268, 120)}px;` }]);
});

export {};
