// "Окружение": the settlement's picture, then its useful contacts and places from the company.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { useContacts, type Contact } from '@/api/contacts';
import { config } from '@/config';
import { AppBar } from '@/kit/app_bar';
import { FitText } from '@/kit/fit_text';
import { ListArea } from '@/kit/list_area';
import { useBuild, useCreateModel, type Build } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { inter, interTight } from '@/kit/text_styles';

import { SERVICE_APP_BARS } from './app_bars';
import { AreaModel, NO_CONTACTS } from './area_model';
import { phoneLabel } from './household_text';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The violet's nearest shade that reads (4.5:1) on the dark theme's card. */
const LINK_ON_DARK = '#9E95F6';

const ICONS: Readonly<Record<string, IconName>> = {
  security: 'security',
  office: 'business',
  emergency: 'warning',
};

export function AreaScreen() {
  const model = useCreateModel(AreaModel);
  const build = useBuild();
  const { theme } = build;
  const contacts = useContacts();
  return (
    <Screen
      appBar={<AppBar {...SERVICE_APP_BARS.area} />}
      contentStyle={styles.content}
      scrollProps={{
        refreshControl: (
          <RefreshControl
            refreshing={contacts.refreshing}
            onRefresh={() => void contacts.refresh()}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        ),
      }}
    >
      <View style={[styles.circle, { backgroundColor: theme.alternate }]}>
        <Image
          source={{ uri: config.areaImageUrl }}
          style={styles.picture}
          contentFit="cover"
          accessible
          accessibilityLabel="Окружение посёлка"
          testID="area-picture"
        />
      </View>
      <ListArea source={contacts} emptyText={NO_CONTACTS} style={styles.list}>
        {(items) => (
          <View style={styles.cards}>
            {items.map((contact, i) => (
              <ContactCard key={contact.id ?? i} contact={contact} model={model} build={build} />
            ))}
          </View>
        )}
      </ListArea>
    </Screen>
  );
}

function ContactCard({
  contact,
  model,
  build,
}: {
  contact: Contact;
  model: AreaModel;
  build: Build;
}) {
  const { theme } = build;
  const small = inter(theme.bodySmall, theme.secondaryText);
  const accent = theme.brightness === 'dark' ? LINK_ON_DARK : theme.primary;
  return (
    <View
      style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
      testID="contact-card"
    >
      <View style={styles.head}>
        <MaterialIcons
          name={(contact.kind && ICONS[contact.kind]) || 'place'}
          size={24}
          color={contact.kind === 'emergency' ? theme.error : accent}
        />
        <FitText
          accessibilityRole="header"
          style={[interTight(theme.titleMedium, theme.primaryText), styles.name]}
        >
          {contact.name}
        </FitText>
      </View>
      {contact.note ? <FitText style={inter(theme.bodyMedium)}>{contact.note}</FitText> : null}
      {contact.address ? <FitText style={small}>{contact.address}</FitText> : null}
      {contact.hours ? <FitText style={small}>{`Часы работы: ${contact.hours}`}</FitText> : null}
      {contact.phone ? (
        <Pressable
          onPress={() => void model.call(contact, build)}
          accessibilityRole="link"
          accessibilityLabel={`Позвонить: ${contact.name}, ${phoneLabel(contact.phone)}`}
          style={styles.phone}
          hitSlop={6}
        >
          <MaterialIcons name="phone" size={20} color={accent} />
          <FitText style={interTight(theme.titleSmall, accent)}>
            {phoneLabel(contact.phone)}
          </FitText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  circle: {
    width: 200,
    height: 200,
    borderRadius: 100,
    overflow: 'hidden',
    marginVertical: 20,
  },
  picture: { width: '100%', height: '100%' },
  list: { alignSelf: 'stretch' },
  cards: { gap: 12, width: '100%', maxWidth: 600, alignSelf: 'center' },
  card: { borderRadius: 12, padding: 14, gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1 },
  phone: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4, minHeight: 44 },
});
