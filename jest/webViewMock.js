/* A stand-in for react-native-webview under Jest: a View that keeps its props and its ref calls. */
const React = require('react');
const { View } = require('react-native');

const views = [];
const WebView = React.forwardRef(function WebView(props, ref) {
  const calls = React.useRef({ goBack: 0, reload: 0 });
  React.useImperativeHandle(ref, () => ({
    goBack: () => void calls.current.goBack++,
    reload: () => void calls.current.reload++,
  }));
  views.push({ props, calls: calls.current });
  return React.createElement(View, { testID: props.testID });
});

module.exports = { WebView, default: WebView, __views: views, lastView: () => views[views.length - 1] };
