// The 'NewsDetail' route: one item's full text. The HTML is cleaned and shown by a DOM component.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../app/routes';
import { useAppDispatch, useAppSelector } from '../app/store';
import { createLatest } from '../data/latest';
import type { NewsDetail } from '../data/wire';
import { openURL } from '../platform/links';
import { Bone } from '../app/components/Skeleton';
import NewsBody from './NewsBody';
import { isOpenableLink } from './newsLinks';
import { newsViewProps } from './newsView';
import { loadNews } from './newsRoutines';
import { useTexts } from '../app/useTexts';

/**
 * Loads one news item by the route's newsID and shows a placeholder, a failure message with a
 * retry button, or the body. The effect makes the request and sets detail, loading and failed from
 * its result; raising attempt runs it again. The HTML goes as received to NewsBody, which cleans
 * it and hands pressed links back through openLink.
 */
const PAGE_MARGIN = 12;

export function NewsDetailScreen() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const route = useRoute<RouteProp<RootStackParamList, 'NewsDetail'>>();
  const newsID = route.params?.newsID;
  const appTheme = useAppSelector((s) => s.appTheme);
  const { width, height } = useWindowDimensions();
  const { colors } = useTheme();
  const [detail, setDetail] = useState<NewsDetail | null>(null);
  // Starts true, so the first draw is the placeholder and not an empty page.
  const [loading, setLoading] = useState(true);

  const [failed, setFailed] = useState(false);
  // Its value is never shown or sent; a change only makes the effect run again for the same
  // newsID.
  const [attempt, setAttempt] = useState(0);

  // Each run has its own latest, closed by the cleanup, so when newsID goes from 5 to 6 a late
  // reply for 5 cannot replace item 6. close is returned without its object and therefore must not
  // rely on this.
  useEffect(() => {
    const latest = createLatest();
    const ask = latest.begin();
    void dispatch(loadNews(newsID)).then((result) => {
      if (!ask.wanted()) return;
      if (result.kind === 'loaded') {
        setDetail(result.detail);
        setLoading(false);
      } else if (result.kind === 'failed') {
        // The page says so and offers another try, rather than staying blank.
        setFailed(true);
        setLoading(false);
      }
    });
    return latest.close;
  }, [dispatch, newsID, attempt]);

  const tryAgain = useCallback(() => {
    setFailed(false);
    setLoading(true);
    // The updater form needs no attempt from the closure, which lets the callback keep an empty
    // dependency list and one identity.
    setAttempt((n) => n + 1);
  }, []);

  // The body checked the link already; it is checked again here, outside its view, before the system gets it.
  const openLink = useCallback(async (href: string) => {
    // A link that fails the check is dropped without a message. A rejection from openURL travels
    // back to NewsBody, whose click handler swallows it.
    if (isOpenableLink(href)) await openURL(href);
  }, []);

  // No detail yet, or a news value that is not text, becomes an empty text, for which the page
  // draws no body.
  const html = typeof detail?.news === 'string' ? detail.news : '';
  // On a phone the view takes the page's width and grows to the body's height.
  const view = useMemo(
    () => ({ ...newsViewProps, containerStyle: { width: Math.max(1, width - 2 * PAGE_MARGIN) } }),
    [width],
  );

  // Loading is tested before failed and html, so a retry shows the placeholder whatever was there
  // before. The text colour is given in hex because NewsBody accepts only # with three to eight
  // hex digits; an rgb() value would turn black there, even on the dark theme.
  return (
    <ScrollView
      focusable
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      testID="news-detail"
    >
      {loading ? (
        <View accessibilityRole="progressbar" accessibilityLabel={t('Loading')} testID="news-detail-skeleton">
          <Bone width="90%" height={height} />
        </View>
      ) : failed ? (
        <View style={styles.failed} testID="news-detail-failed">
          <Text style={[styles.failedText, { color: colors.onBackground }]}>{t('newsFailed')}</Text>
          <Button mode="contained" onPress={tryAgain} testID="news-detail-retry">
            {t('tryAgain')}
          </Button>
        </View>
      ) : html ? (
        <NewsBody
          html={html}
          textColour={appTheme === 'dark' ? '#FFFFFF' : '#000000'}
          onOpenLink={openLink}
          frameTitle={t('Embedded content')}
          dom={view}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The page's side padding and the body's width share PAGE_MARGIN: in a window 390 wide the view
 * gets 390 - 24 = 366. A side padding changed here alone would leave the view too wide or too
 * narrow for the page.
 */
const styles = StyleSheet.create({
  page: { padding: PAGE_MARGIN, paddingBottom: 32 },
  failed: { alignItems: 'center', gap: 16, paddingVertical: 48 },
  failedText: { fontSize: 16, textAlign: 'center' },
});
