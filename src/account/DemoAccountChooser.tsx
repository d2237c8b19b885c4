// The demo identity's account picker, drawn like a provider's own: the accounts of one provider and
// a Cancel. Builds with a real provider never open it.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Divider, Text, TouchableRipple } from 'react-native-paper';

import { setAccountChooserHost, type ChooserRequest } from '../platform/accountChooser';
import type { ProviderAccount } from '../platform/signInTypes';

import { AppDialog } from '../app/components/AppDialog';
import { useTexts } from '../app/useTexts';

/**
 * The two providers keep the picture in different places: Google's is a plain field, the other's
 * is nested and may be missing at each level. An empty address also becomes null, so the row falls
 * back to initials.
 */
function photoOf(account: ProviderAccount): string | null {
  const url = account.provider === 'google' ? account.photo : account.picture?.data?.url;
  return url ? url : null;
}

/**
 * Takes the first letters of at most two words: "ann mary lee" gives "AM". Extra spaces leave
 * empty pieces, which the filter drops, and an empty name gives an empty label.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => part[0]?.toUpperCase() ?? '')
    .join('');
}

function AccountRow({ account, onPress }: { account: ProviderAccount; onPress: () => void }) {
  const t = useTexts();
  const photo = photoOf(account);
  const name = account.name ?? account.email ?? account.id;
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" testID={`demo-account-${account.id}`}>
      <View style={styles.row}>
        {photo ? (
          <Avatar.Image size={40} source={{ uri: photo }} />
        ) : (
          <Avatar.Text size={40} label={initials(name)} />
        )}
        <View style={styles.rowText}>
          <Text variant="titleSmall">{name}</Text>
          <Text variant="bodySmall">{account.email ? account.email : t('E-mail not shared')}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Draws nothing visible until a request arrives through the registered host; `request` being null
 * means closed. A row, Cancel and closing the dialog all end in `answer`.
 */
export function DemoAccountChooser() {
  const t = useTexts();
  const [request, setRequest] = useState<ChooserRequest | null>(null);

  // Registered once, on mount, and what the registration returns serves as the effect's cleanup.
  // The open request is read through the state updater because this callback would otherwise keep
  // seeing the first render's `request`, which is null.
  useEffect(
    () =>
      setAccountChooserHost((next) => {
        // A newer request replaces one still open, which counts as cancelled.
        setRequest((open) => {
          open?.answer(null);
          return next;
        });
      }),
    [],
  );

  // Whoever asked gets the account, or null for a cancel, and then the dialog closes. Closing
  // without answering would leave the caller without a reply.
  const answer = (account: ProviderAccount | null) => {
    request?.answer(account);
    setRequest(null);
  };

  // Also false while no request is open, but the dialog is not visible then.
  const google = request?.provider === 'google';
  const title = t(google ? 'Choose an account' : 'Log in with Facebook');
  return (
    <AppDialog
      visible={request !== null}
      label={title}
      onClose={() => answer(null)}
      contentStyle={styles.box}
      testID="demo-account-dialog"
    >
      <Card testID="demo-account-chooser">
        <Card.Title
          title={title}
          subtitle={t('to continue to VELTRANA (demo accounts)')}
          titleVariant="titleMedium"
          titleNumberOfLines={3}
          subtitleNumberOfLines={4}
        />
        <Divider />
        <ScrollView focusable style={styles.list}>
          {(request?.accounts ?? []).map((account) => (
            <AccountRow key={account.id} account={account} onPress={() => answer(account)} />
          ))}
        </ScrollView>
        <Card.Actions>
          <Button onPress={() => answer(null)} testID="demo-account-cancel">
            {t('Cancel')}
          </Button>
        </Card.Actions>
      </Card>
    </AppDialog>
  );
}

/**
 * The list stops growing at 360 and scrolls from there, so many accounts do not push Cancel off
 * the card.
 */
const styles = StyleSheet.create({
  box: { marginHorizontal: 24 },
  list: { maxHeight: 360 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 14 },
  rowText: { flex: 1 },
});
