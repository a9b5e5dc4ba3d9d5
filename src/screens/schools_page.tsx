import React, { useEffect } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, List, TextInput } from 'react-native-paper';

import { lookupAlerts, schoolsTexts } from '@/lib/later_texts';
import { unawaited } from '@/lib/unawaited';
import { useServices, type AppServices } from '@/services';
import { AppBar } from '@/ui/app_bar';
import { AppBarBackAction, buttonIcon, transparentContainer } from '@/ui/app_bar_action';
import { AppBarTitle } from '@/ui/app_bar_title';
import { GREY_100, GREY_500, WHITE } from '@/ui/colors';
import { ScreenState } from '@/ui/screen_state';
import { MIN_TOUCH_TARGET } from '@/ui/sizes';
import { useStackScreen } from '@/ui/stack_screen';
import { ControlledTextField, TextFieldController } from '@/ui/text_field';
import { useScreenState } from '@/ui/use_screen_state';

import { hardwareBackKey, type BackKey } from './home_page/back_key';
import { showConnectionFailure, showRegistrationAlert } from './registration_alerts';
import {
  readSchoolSearchReply,
  schoolCode,
  schoolName,
  schoolSearchAddress,
  schoolSearchPrintedAddress,
  type SchoolRecord,
} from './registration_requests';

export interface SchoolsPageProps {
  type: string;
}

export class _SchoolsPageState extends ScreenState<SchoolsPageProps, AppServices> {
  /** The name as the user typed it; the field itself keeps what is shown. */
  readonly _searchController = new TextFieldController();
  _schools: readonly SchoolRecord[] = [];
  /** Searches sent and not yet ended; the search button shows progress while there is one. */
  _searchesInFlight = 0;

  get _isSearching(): boolean {
    return this._searchesInFlight > 0;
  }

  initState(): void {
    this.services.print(`Type in initState: ${this.props.type}`);
  }

  /** The part of a rebuild that is not layout; the view calls it after each one. */
  build(): void {
    this.services.print(`Type in build: ${this.props.type}`);
  }

  _onSearchPressed(): void {
    const name = this._searchController.text;
    if (name.trim() === '') {
      this._showAlert(lookupAlerts.schoolNameMissing);
      return;
    }
    // Sent as typed: the trimming is only the blank test.
    unawaited(this.searchSchools(name));
  }

  async searchSchools(name: string): Promise<void> {
    this.setState(() => {
      this._searchesInFlight++;
    });
    try {
      await this._search(name);
    } finally {
      this.setState(() => {
        this._searchesInFlight--;
      });
    }
  }

  private async _search(name: string): Promise<void> {
    const { serviceBaseUrl, http, print } = this.services;
    print(schoolSearchPrintedAddress(serviceBaseUrl, name));
    let reply;
    try {
      reply = await http.get(schoolSearchAddress(serviceBaseUrl, name));
    } catch (error) {
      // A dead line or a timeout: the user is told, the list stays.
      if (this.mounted) showConnectionFailure(this.services.dialogs);
      throw error;
    }
    if (!this.mounted) return;
    if (reply.status !== 200) {
      showConnectionFailure(this.services.dialogs);
      throw new Error('Failed to load schools');
    }
    const result = readSchoolSearchReply(reply.body);
    switch (result.kind) {
      case 'malformed':
        showConnectionFailure(this.services.dialogs);
        throw new Error(`School search: ${result.reason}`);
      case 'found':
        this.setState(() => {
          this._schools = result.schools;
        });
        return;
      case 'notFound':
        this.setState(() => {
          this._schools = [];
        });
        this._showAlert(lookupAlerts.schoolNotFound);
    }
  }

  /**
   * The back arrow and the back key. Opened by a type switch, the school search replaced the home
   * screen and is the only screen: going back then opens a new home screen instead of leaving
   * the user with no way back (iOS) or closing the app (Android).
   */
  _onBack(): void {
    const { navigator } = this.services;
    if (navigator.canGoBack()) navigator.pop();
    else void navigator.replaceNamed('/home_page');
  }

  _selectSchool(school: SchoolRecord): void {
    const code = schoolCode(school);
    if (code === undefined) {
      this._showAlert(lookupAlerts.schoolDetailsMissing);
      return;
    }
    unawaited(this.services.navigator.push({ page: 'UsersPage', type: this.props.type, schoolCode: code }));
  }

  private _showAlert(content: string): void {
    showRegistrationAlert(this.services.dialogs, content);
  }
}

function SchoolDivider() {
  return (
    <View style={styles.dividerBox} testID="school-divider">
      <View style={styles.dividerLine} />
    </View>
  );
}

const SearchIcon = buttonIcon('search');

const SearchingIcon = ({ size, color }: { size: number; color: string }) => (
  <ActivityIndicator size={size} color={color} accessibilityLabel={schoolsTexts.searching} />
);

export interface SchoolsPageViewProps extends SchoolsPageProps {
  /** The system back key; tests hand in their own. */
  backKey?: BackKey;
}

/** Takes the back key while this screen is the only one; otherwise the navigator pops as usual. */
function useStrandedBackKey(state: _SchoolsPageState, backKey: BackKey) {
  const stackScreen = useStackScreen();
  useEffect(
    () =>
      backKey.subscribe(() => {
        if (stackScreen !== undefined && !stackScreen.isFocused()) return false;
        if (state.services.navigator.canGoBack()) return false;
        state._onBack();
        return true;
      }),
    [backKey, stackScreen, state],
  );
}

export function SchoolsPage({ backKey = hardwareBackKey, ...props }: SchoolsPageViewProps) {
  const services = useServices();
  const state = useScreenState(() => new _SchoolsPageState(props, services));
  // After every rebuild; declared after the state hook so that initState prints first.
  useEffect(() => state.build());
  useStrandedBackKey(state, backKey);

  return (
    <View style={styles.page}>
      <AppBar>
        <AppBarBackAction onPress={() => state._onBack()} />
        <AppBarTitle title={schoolsTexts.title} />
      </AppBar>
      <View style={styles.column} testID="registration-column">
        <View style={styles.field}>
          <ControlledTextField
            label={schoolsTexts.field}
            accessibilityLabel={schoolsTexts.field}
            controller={state._searchController}
            right={
              // Stays pressable while a search runs: a second press starts a second search.
              <TextInput.Icon
                icon={state._isSearching ? SearchingIcon : SearchIcon}
                accessibilityLabel={schoolsTexts.search}
                forceTextInputFocus={false}
                onPress={() => state._onSearchPressed()}
                style={styles.searchButton}
                {...transparentContainer}
              />
            }
          />
        </View>
        <FlatList
          style={styles.list}
          data={state._schools}
          keyExtractor={(_, index) => String(index)}
          ItemSeparatorComponent={SchoolDivider}
          renderItem={({ item, index }) => (
            <SchoolRow name={schoolName(item)} odd={index % 2 === 1} onPress={() => state._selectSchool(item)} />
          )}
        />
      </View>
    </View>
  );
}

/** One control named by the school; a long name wraps rather than being cut short. */
function SchoolRow({ name, odd, onPress }: { name: string; odd: boolean; onPress: () => void }) {
  return (
    <List.Item
      title={({ color, fontSize }) => <Text style={{ color, fontSize }}>{name}</Text>}
      accessibilityRole="button"
      accessibilityLabel={name}
      style={{ backgroundColor: odd ? GREY_100 : WHITE }}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  // On a wide window the field and the list keep a phone's column, centred.
  column: { flex: 1, width: '100%', maxWidth: 640, alignSelf: 'center' },
  field: { padding: 8 },
  // Centred on Paper's 24-wide icon slot, over the field's end inset.
  searchButton: { margin: 0, width: MIN_TOUCH_TARGET, height: MIN_TOUCH_TARGET, borderRadius: MIN_TOUCH_TARGET / 2 },
  list: { flex: 1 },
  dividerBox: { height: 1, justifyContent: 'center' },
  dividerLine: { height: 0.5, marginHorizontal: 15, backgroundColor: GREY_500 },
});
