// The 'NewsDetail' route: one item's full text, rendered from its (sanitised) HTML.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import RenderHTML, {
  defaultHTMLElementModels,
  HTMLContentModel,
  useComputeMaxWidthForTag,
  useContentWidth,
  type CustomBlockRenderer,
  type MixedStyleRecord,
} from 'react-native-render-html';

import type { RootStackParamList } from '../app/routes';
import { useAppDispatch, useAppSelector } from '../app/store';
import type { NewsDetail } from '../data/wire';
import { openURL } from '../platform/links';
import { Bone } from '../platform/Skeleton';
import { frameSize } from './frameSize';
import { NewsFrame } from './NewsFrame';
import { loadNews } from './newsRoutines';
import { isOpenableLink, sanitizeNewsHtml } from './sanitizeHtml';
import { say } from '../i18n/literals';

const EMBEDDED_MAX_WIDTH = 500;
const PAGE_MARGIN = 12;

const FrameRenderer: CustomBlockRenderer = ({ tnode }) => {
  const contentWidth = useContentWidth();
  const maxWidth = useComputeMaxWidthForTag('iframe')(contentWidth);
  const { src, width, height, title } = tnode.attributes;
  return <NewsFrame src={src ?? ''} title={title} {...frameSize({ width, height }, maxWidth)} />;
};

// A picture without a text of its own is decoration to a screen reader, not an unnamed image.
const ImageRenderer: CustomBlockRenderer = ({ TDefaultRenderer, ...props }) =>
  props.tnode.attributes.alt ? (
    <TDefaultRenderer {...props} />
  ) : (
    <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <TDefaultRenderer {...props} />
    </View>
  );

const renderers = { iframe: FrameRenderer, img: ImageRenderer };
const customHTMLElementModels = {
  iframe: defaultHTMLElementModels.iframe.extend({ contentModel: HTMLContentModel.block }),
};
// Second line of defence behind the sanitiser: these never become part of the rendered tree.
const ignoredDomTags = [
  'script',
  'style',
  'object',
  'embed',
  'noscript',
  'template',
  'svg',
  'math',
  'form',
  'input',
  'button',
];
const renderersProps = {
  a: {
    onPress: (_event: unknown, href: string) => {
      if (isOpenableLink(href)) void openURL(href);
    },
  },
};

function computeEmbeddedMaxWidth(contentWidth: number): number {
  return Math.min(contentWidth, EMBEDDED_MAX_WIDTH);
}

export function NewsDetailScreen() {
  const dispatch = useAppDispatch();
  const route = useRoute<RouteProp<RootStackParamList, 'NewsDetail'>>();
  const newsID = route.params?.newsID;
  const appTheme = useAppSelector((s) => s.appTheme);
  const { width, height } = useWindowDimensions();
  const { colors } = useTheme();
  const [detail, setDetail] = useState<NewsDetail | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let closed = false;
    void dispatch(loadNews(newsID)).then((result) => {
      if (closed) return;
      if (result.kind === 'loaded') {
        setDetail(result.detail);
        setLoading(false);
      } else if (result.kind === 'failed') {
        setLoading(false);
      }
    });
    return () => {
      closed = true;
    };
  }, [dispatch, newsID]);

  const textColour = appTheme === 'dark' ? '#FFFFFF' : '#000000';
  const tagsStyles = useMemo<MixedStyleRecord>(
    () => ({
      p: { color: textColour },
      ul: { color: textColour },
      li: { color: textColour },
      div: { color: textColour },
    }),
    [textColour],
  );
  // Headings and other tags inherit it too, so no text is dark on the dark page.
  const baseStyle = useMemo(() => ({ color: textColour }), [textColour]);
  const html = useMemo(() => sanitizeNewsHtml(detail?.news), [detail]);

  return (
    <ScrollView
      focusable
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      testID="news-detail"
    >
      {loading ? (
        <View
          accessibilityRole="progressbar"
          accessibilityLabel={say('Loading')}
          testID="news-detail-skeleton"
        >
          <Bone width="90%" height={height} />
        </View>
      ) : html ? (
        <RenderHTML
          source={{ html }}
          contentWidth={width}
          computeEmbeddedMaxWidth={computeEmbeddedMaxWidth}
          tagsStyles={tagsStyles}
          baseStyle={baseStyle}
          renderers={renderers}
          renderersProps={renderersProps}
          customHTMLElementModels={customHTMLElementModels}
          ignoredDomTags={ignoredDomTags}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: PAGE_MARGIN, paddingBottom: 32 },
});
