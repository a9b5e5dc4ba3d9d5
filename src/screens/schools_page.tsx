import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, List, TextInput } from 'react-native-paper';

import { type AppServices, useServices } from '../services';
import { ScreenState } from '../ui/screen_state';
import { unawaited } from '../ui/unawaited';
import { useScreenState } from '../ui/use_screen_state';
import {
  readSchoolSearchReply,
  schoolCode,
  schoolName,
  type SchoolRecord,
  schoolSearchAddress,
  schoolSearchPrintedAddress,
} from './registration_requests';
import { GREY_100, GREY_500, WHITE } from '../ui/colors';


export interface SchoolsPageProps {
  type: string;
}

/** Holds a text field's text for the state; the field shows its own copy while the user types. */
class FieldText {
  text = '';

  setText(text: string): void {
    this.text = text;
  }
}

export class _SchoolsPageState extends ScreenState<SchoolsPageProps, AppServices> {
  /** The name as the user typed it; the field itself keeps what is shown. */
  readonly _searchController = new FieldText();
  _schools: readonly SchoolRecord[] = [];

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
      this._showAlert('กรุณากรอกชื่อโรงเรียน');
      return;
    }
    // Sent as typed: the trimming is only the blank test.
    unawaited(this.searchSchools(name));
  }

  async searchSchools(name: string): Promise<void> {
    const { serviceBaseUrl, http, print } = this.services;
    print(schoolSearchPrintedAddress(serviceBaseUrl, name));
    const reply = await http.get(schoolSearchAddress(serviceBaseUrl, name));
    if (!this.mounted) return;
    if (reply.status !== 200) throw new Error('Failed to load schools');
    const result = readSchoolSearchReply(reply.body);
    switch (result.kind) {
      case 'malformed':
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
        this._showAlert('ไม่พบข้อมูลโรงเรียน');
    }
  }

  _selectSchool(school: SchoolRecord): void {
    const code = schoolCode(school);
    if (code === undefined) {
      this._showAlert('ไม่พบรายละเอียดโรงเรียน');
      return;
    }
    unawaited(this.services.navigator.push({ page: 'UsersPage', type: this.props.type, schoolCode: code }));
  }

  private _showAlert(content: string): void {
    unawaited(
      this.services.dialogs.showAlert({
        title: 'แจ้งเตือน',
        content,
        actions: [{ label: 'ตกลง', value: true }],
        barrierDismissible: true,
      }),
    );
  }
}

function SchoolDivider() {
  return (
    <View style={styles.dividerBox} testID="school-divider">
      <View style={styles.dividerLine} />
    </View>
  );
}

const SearchIcon = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="search" size={size} color={color} />
);

export function SchoolsPage(props: SchoolsPageProps) {
  const services = useServices();
  const state = useScreenState(() => new _SchoolsPageState(props, services));
  // After every rebuild; declared after the state hook so that initState prints first.
  useEffect(() => state.build());
  const canGoBack = useContext(NavigationContext)?.canGoBack() ?? false;

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {canGoBack ? <Appbar.BackAction onPress={() => services.navigator.pop()} /> : null}
        <Appbar.Content title="ค้นหาโรงเรียน" />
      </Appbar.Header>
      <View style={styles.field}>
        <TextInput
          label="โรงเรียน"
          accessibilityLabel="โรงเรียน"
          defaultValue={state._searchController.text}
          onChangeText={(text) => {
            state._searchController.setText(text);
          }}
          right={
            <TextInput.Icon
              icon={SearchIcon}
              accessibilityLabel="ค้นหา"
              forceTextInputFocus={false}
              onPress={() => state._onSearchPressed()}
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
          <List.Item
            title={schoolName(item)}
            style={{ backgroundColor: index % 2 === 0 ? WHITE : GREY_100 }}
            onPress={() => state._selectSchool(item)}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  field: { padding: 8 },
  list: { flex: 1 },
  dividerBox: { height: 1, justifyContent: 'center' },
  dividerLine: { height: 0.5, marginHorizontal: 15, backgroundColor: GREY_500 },
});
