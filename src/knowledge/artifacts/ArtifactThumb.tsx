/*
 * Draws a live preview over an artifact card, and only while that is worth its cost.
 * `ArtifactThumb` measures its own box and `useNearScreen` decides, on layout and on each notice
 * from the viewport, whether the box is close enough. An html artifact then gets a page, any other
 * kind a scaled-down sheet showing the head of its text. Heads go through a cache outside the
 * components, so a card that mounts again can draw without another request.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Dimensions, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { makeStyles, useTheme } from '../../core/display/theme';
import type { ArtifactItem } from '../../core/rest/contentTypes';
import { serverUrl } from '../../core/rest/serverUrls';
import { Markdown } from '../../chat/markdown/Markdown';
import { usePaneWidth } from '../../shell/kit/layoutWidths';
import { PageThumb } from './PageThumb';
import { cachedHead, readTextHead, storeHead, stripMedia, thumbLimits, type ThumbViewport } from './thumbs';

/**
 * The sheet is laid out at this width and then scaled to the card, so text wraps the same way on
 * cards of different widths.
 */
export const PAPER_WIDTH = 360;
/**
 * Limits plain text only; markdown is handed over whole and clipped by the sheet.
 */
export const PAPER_LINES = 24;

/** Whether a view lies within half a window of the screen; a sticky flag stays once true. */
export function useNearScreen(viewport: ThumbViewport, sticky: boolean) {
  const ref = useRef<View>(null);
  const [near, setNear] = useState(false);
  // The measurement arrives later through a callback, so the flag changes after the layout or
  // scroll that asked for it.
  const measure = useCallback(() => {
    ref.current?.measureInWindow((_x, top, _w, height) => {
      // A view without height has no usable position yet, so the flag stays as it was.
      if (!height) return;
      const H = Dimensions.get('window').height;
      // In a window 800 px high, a view 100 px tall is near while its top lies between -500 and
      // 1200. With `nearness` off, every view that has a height counts as near.
      const now = !thumbLimits.nearness || (top + height > -H / 2 && top < 1.5 * H);
      setNear((was) => (sticky && was) || now);
    });
  }, [sticky]);
  // What `subscribe` returns becomes the effect's cleanup, which ties the subscription to the
  // mounted view.
  useEffect(() => viewport.subscribe(measure), [viewport, measure]);
  return { ref, near, onLayout: measure };
}

/** The head of a text file: cached, else fetched once; failures leave none. */
export function useTextHead(uri: string): string | undefined {
  // Reading the cache here lets a known head appear in the very first render.
  const [head, setHead] = useState(() => cachedHead(uri));
  useEffect(() => {
    const cached = cachedHead(uri);
    // Also runs when the address changes: the old head is replaced by the new file's cached one,
    // or by undefined, so text never stays under the wrong file.
    setHead(cached);
    // Only undefined means unread. A file whose head is an empty string counts as cached and is
    // not fetched again.
    if (cached !== undefined) return;
    let live = true;
    readTextHead(uri).then(
      (text) => {
        // Stored even if the card has gone meanwhile, so the next mount can use it. Only the state
        // update depends on `live`.
        storeHead(uri, text);
        if (live) setHead(text);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return head;
}

export function PaperThumb({ uri, kind, width, height }: { uri: string; kind: string; width: number; height: number }) {
  const theme = useTheme();
  const s = useStyles();
  // 316 is the sheet's 360 px less its two side paddings of 22. A pane of 390 px gives an inset of
  // 74, and a pane narrower than 316 gives 0.
  const pane = usePaneWidth();
  const head = useTextHead(uri);
  // Ids are page-wide on the web; each paper names its own fade.
  const fadeId = `paper-fade-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // A missing or blank head draws nothing, which leaves the card's icon visible. The hooks have to
  // stay above this return.
  if (!head || !head.trim()) return null;
  const paper = theme.isDark ? theme.bg1 : '#ffffff';
  // Scaling happens around the centre, so the two translations pull the sheet back to the top left
  // corner. A card 180 by 120 px gives scale 0.5 and a sheet 240 px tall, moved by -90 and -60.
  const scale = width / PAPER_WIDTH;
  const tall = Math.ceil(height / scale);
  return (
    <View testID="paper-thumb" style={[s.frame, { backgroundColor: paper }]}>
      <View style={[s.paper, { height: tall, transform: [{ translateX: (-PAPER_WIDTH * (1 - scale)) / 2 }, { translateY: (-tall * (1 - scale)) / 2 }, { scale }] }]}>
        {kind === 'markdown' ? (
          <Markdown value={stripMedia(head)} compact selectable={false} inset={Math.max(0, pane - 316)} />
        ) : (
          <View style={s.wide}>
            <Text style={s.mono}>{head.split('\n').slice(0, PAPER_LINES).join('\n')}</Text>
          </View>
        )}
      </View>
      {/* The text fades into the paper over the lower part. */}
      <Svg pointerEvents="none" style={s.fade} width="100%" height="100%">
        <Defs>
          <LinearGradient id={fadeId} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0.6" stopColor={paper} stopOpacity={0} />
            <Stop offset="1" stopColor={paper} stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${fadeId})`} />
      </Svg>
    </View>
  );
}

/** The live picture over a card's icon: a page or a sheet of paper, while near the screen. */
export function ArtifactThumb({ artifact, height, viewport }: { artifact: ArtifactItem; height: number; viewport: ThumbViewport }) {
  const [width, setWidth] = useState(0);
  // Pages are dropped again once they are far from the screen, while papers stay mounted after
  // their first showing.
  const { ref, near, onLayout } = useNearScreen(viewport, artifact.kind !== 'html');
  const laidOut = (event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
    onLayout();
  };
  // The width is 0 until the first layout. Waiting for it keeps the scale from being 0, which
  // would make the sheet's height infinite.
  const show = near && width > 0 && !!artifact.preview_url;
  const uri = artifact.preview_url ? serverUrl(artifact.preview_url) : '';
  return (
    <View ref={ref} onLayout={laidOut} pointerEvents="none" style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}>
      {show &&
        (artifact.kind === 'html' ? (
          <PageThumb key={uri} uri={uri} width={width} height={height} />
        ) : (
          <PaperThumb uri={uri} kind={String(artifact.kind)} width={width} height={height} />
        ))}
    </View>
  );
}

/**
 * `wide` is three times the paper's width, so a long line of plain text runs past the edge and is
 * cut there instead of wrapping at the paper's width.
 */
const useStyles = makeStyles((t) => ({
  frame: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
  paper: { width: PAPER_WIDTH, paddingHorizontal: 22, paddingVertical: 20, overflow: 'hidden' },
  wide: { width: 1080 },
  mono: { fontFamily: 'monospace', fontSize: 12.5, lineHeight: 19, color: t.t2 },
  fade: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 },
}));
