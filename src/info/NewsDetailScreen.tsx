// The 'NewsDetail' route: one item's full text. The HTML is cleaned and shown by a DOM component.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { RootStackParamList } from '../app/routes';
import { useAppDispatch, useAppSelector } from '../app/store';
import type { NewsDetail } from '../data/wire';
import { openURL } from '../platform/links';
import { Bone } from '../platform/Skeleton';
import NewsBody from './NewsBody';
import { isOpenableLink } from './newsLinks';
import { newsViewProps } from './newsView';
import { loadNews } from './newsRoutines';
import { say } from '../i18n/literals';

const PAGE_MARGIN = 12;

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

  // The body checked the link already; it is checked again here, outside its view, before the system gets it.
  const openLink = useCallback(async (href: string) => {
    if (isOpenableLink(href)) await openURL(href);
  }, []);

  const html = typeof detail?.news === 'string' ? detail.news : '';
  // On a phone the view takes the page's width and grows to the body's height.
  const view = useMemo(
    () => ({ ...newsViewProps, containerStyle: { width: Math.max(1, width - 2 * PAGE_MARGIN) } }),
    [width],
  );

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
        <NewsBody
          html={html}
          textColour={appTheme === 'dark' ? '#FFFFFF' : '#000000'}
          onOpenLink={openLink}
          dom={view}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: PAGE_MARGIN, paddingBottom: 32 },
});
