// The 'Notifications' tab: the news of the user's language as cards, kept fresh from the service and
// the realtime tree, and the cached list offline.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { DataAge } from '../app/components/DataAge';
import { WrapButton } from '../app/components/WrapButton';
import type { RootStackParamList } from '../app/routes';
import { useAppDispatch, useAppSelector } from '../app/store';
import { createLatest } from '../data/latest';
import { Bone } from '../app/components/Skeleton';
import { listedNews, newsCard, type ListedNews } from './newsMerge';
import { syncWithNotifications } from '../app/routines/sync';
import { attachNewsListener } from './newsRoutines';
import { useTexts } from '../app/useTexts';

/**
 * The bones copy the outline of the loaded list, one narrow bar for the header and seven card
 * rows, so the page keeps its shape when the cards arrive. The outer view carries the role and
 * label, so a screen reader hears one loading message.
 */
function ListPlaceholder() {
  const t = useTexts();
  return (
    <View
      style={styles.placeholder}
      testID="news-skeleton"
      accessibilityRole="progressbar"
      accessibilityLabel={t('Loading')}
    >
      <Bone width="40%" height={22} />
      {Array.from({ length: 7 }, (_, i) => (
        <Bone key={i} height={72} style={styles.bone} />
      ))}
    </View>
  );
}

/**
 * Draws one news item from what newsCard makes of it, so listed and pushed items share a layout.
 * The details button appears only when the card has a detail, so onDetails is not reached for a
 * pushed item; index serves the test ids alone.
 */
function NewsCardView({
  item,
  index,
  onDetails,
}: {
  item: ListedNews;
  index: number;
  onDetails: () => void;
}) {
  const t = useTexts();
  const { colors } = useTheme();
  // Read the display fields from the card, not from the item, because their names differ by
  // origin: a pushed item with subject 'S' and message 'M' becomes headline 'S', teaser 'M', an
  // empty image and no detail. The empty image then draws as a blank box of the same size.
  const card = newsCard(item);
  return (
    <Card
      mode="elevated"
      style={styles.card}
      testID={`news-card-${index}`}
      accessibilityLabel={card.headline || 'News'}
    >
      <View style={styles.row}>
        <View style={styles.half}>
          {card.image ? (
            <Image source={{ uri: card.image }} style={styles.picture} accessibilityIgnoresInvertColors />
          ) : (
            <View style={styles.picture} />
          )}
        </View>
        <View style={styles.half}>
          <Text style={[styles.headline, { color: colors.onSurface }]}>{card.headline}</Text>
          <Text style={[styles.teaser, { color: colors.onSurfaceVariant }]}>{card.teaser}</Text>
          {card.hasDetail ? (
            <WrapButton
              mode="text"
              compact
              style={styles.more}
              labelStyle={styles.moreLabel}
              onPress={onDetails}
              accessibilityLabel={t('More Details')}
              testID={`news-more-${index}`}
            >
              {t('More Details')}
            </WrapButton>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

export function NewsScreen() {
  const t = useTexts();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // A success reply without data leaves none in the store; it reads as an empty list.
  const held = useAppSelector((s) => s.PublicNotification);
  // Nothing held comes out as an empty list here, so the count in the header and the age line
  // below can read the length without a null check.
  const list = listedNews(held);
  const loading = useAppSelector((s) => s.isNotificationLoading);
  const { colors } = useTheme();

  // Runs on mount, and again only if dispatch changes. Two things outlive the call, the pending
  // load and the listener, and the cleanup has to end whichever of them exists at that moment.
  useEffect(() => {
    let detach: (() => void) | undefined;
    const latest = createLatest();
    const ask = latest.begin();
    // The list load first, then the listener, so the merge sees the list the service gave.
    void dispatch(syncWithNotifications({ spinner: false }))
      .catch(() => undefined)
      .finally(() => {
        // Reached after a failed load too, since the catch before it swallows the error, so
        // realtime news still arrives. If the screen is left during the load, the cleanup has
        // already run with detach unset; attaching now would leave a listener that nothing
        // removes, hence the check first.
        if (ask.wanted()) detach = dispatch(attachNewsListener());
      });
    return () => {
      latest.close();
      detach?.();
    };
  }, [dispatch]);

  // Both values stay unknown because they are passed on as the item holds them, without
  // conversion; the detail screen has to cope with their types.
  const gotoNews = (id: unknown, title: unknown) =>
    navigation.navigate('NewsDetail', { newsID: id, title, type: 'detail' });

  // The flag belongs to the store, so whatever raises it replaces the whole list, cards already
  // held included. Both branches use the same test id, so the tab can be found in either state.
  if (loading) {
    return (
      <View style={[styles.page, { backgroundColor: colors.background }]} testID="news-tab">
        <ListPlaceholder />
      </View>
    );
  }
  // Keys join id and position, so an id that occurs twice still gives two distinct keys.
  return (
    <FlatList
      testID="news-tab"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      data={list}
      keyExtractor={(item, index) => `${String(item.id)}-${index}`}
      ListHeaderComponent={
        <>
          <Text
            variant="titleMedium"
            style={[styles.header, { color: colors.onBackground }]}
            testID="news-header"
          >
            {`${t('Messages')} : ${list.length}`}
          </Text>
          <DataAge cacheKey="Notifications" held={list.length > 0} testID="news-age" />
        </>
      }
      renderItem={({ item, index }) => (
        <NewsCardView
          item={item}
          index={index}
          onDetails={() => gotoNews(item.id, (item as { title?: unknown }).title)}
        />
      )}
    />
  );
}

/**
 * Two halves of 150 and the row's padding of 8 on each side need a row 316 wide; a narrower one
 * puts the text below the picture. Above that the halves share the extra room equally.
 */
const styles = StyleSheet.create({
  // The public tab bar lies over the bottom of the content.
  page: { padding: 10, paddingBottom: 24 },
  placeholder: { gap: 10, paddingVertical: 8 },
  bone: { marginTop: 2 },
  header: { fontWeight: 'bold', marginBottom: 8 },
  card: { marginBottom: 10 },
  // Picture and text side by side, or one above the other where a half would break the headline's words.
  row: { flexDirection: 'row', flexWrap: 'wrap', padding: 8 },
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 150, justifyContent: 'center' },
  picture: { width: 100, height: 100, alignSelf: 'center' },
  headline: { fontWeight: 'bold', fontSize: 15, marginBottom: 4 },
  teaser: { fontSize: 13 },
  more: { alignSelf: 'flex-start', marginTop: 4 },
  moreLabel: { fontSize: 12, marginHorizontal: 4 },
});
