import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { lookupAlerts, usersTexts } from '@/lib/later_texts';
import type { DevLogger } from '@/lib/logger';
import { registrationAlerts } from '@/lib/texts';
import { unawaited } from '@/lib/unawaited';
import { useServices, type AppServices } from '@/services';
import {
  CURRENT_APP_KEY,
  isDrawerCode,
  schoolCodeKey,
  TOKEN_KEY,
  userIdKey,
  userNameKey,
  writeAccountSlot,
} from '@/storage/account_slots';
import type { PreferenceStore } from '@/storage/preferences';
import { AppBar } from '@/ui/app_bar';
import { AppBarBackAction } from '@/ui/app_bar_action';
import { AppBarTitle } from '@/ui/app_bar_title';
import { BLUE_800, WHITE } from '@/ui/colors';
import { ScreenState } from '@/ui/screen_state';
import { MIN_TOUCH_TARGET } from '@/ui/sizes';
import { useStackScreen } from '@/ui/stack_screen';
import { ControlledTextField, TextFieldController } from '@/ui/text_field';
import { useScreenState } from '@/ui/use_screen_state';

import { showConnectionFailure, showRegistrationAlert } from './registration_alerts';
import {
  fullName,
  memberLookupAddress,
  readMemberLookupReply,
  registrationAddress,
  slotDisplayName,
  type MemberRecord,
} from './registration_requests';

export interface UsersPageProps {
  type: string;
  schoolCode: string;
}

export const codeFieldLabel = (type: string): string =>
  type === 'f' ? usersTexts.shopCodeField : usersTexts.idOrPhoneField;

/**
 * A national ID number or a telephone number is digits only: the phone shows its digits keyboard
 * (the browser its `inputmode="numeric"` one). A shop's code may hold letters.
 */
export const codeKeyboard = (type: string) => (type === 'f' ? 'default' : 'number-pad');

export class _UsersPageState extends ScreenState<UsersPageProps, AppServices> {
  readonly _logger: DevLogger = this.services.createLogger();
  /** The code as the user typed it, never trimmed. */
  readonly _codeController = new TextFieldController();
  _member: MemberRecord | null = null;
  _isLoading = false;
  /** Yes from a press of the registration button until its registration has ended, well or not. */
  _isRegistering = false;

  async _fetchStudentData(code: string): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
    });
    const { type, schoolCode } = this.props;
    const address = memberLookupAddress(this.services.serviceBaseUrl, type, schoolCode, code);
    this._logger.debug(`Type: ${type}`);
    this._logger.debug(`School code: ${schoolCode}`);

    let reply;
    try {
      reply = await this.services.http.get(address);
    } catch (error) {
      if (this.mounted) this._lookupFailed(`request failed: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    this._logger.debug(`Lookup status: ${reply.status}`);

    if (reply.status >= 500) {
      // The service failed, not the code: the user is not sent to retype a correct one.
      this._lookupFailed(`status ${reply.status}`);
      return;
    }
    if (reply.status === 200) {
      const result = readMemberLookupReply(reply.body);
      if (result.kind === 'malformed') {
        this._lookupFailed(result.reason);
        return;
      }
      if (result.kind === 'found') {
        this.setState(() => {
          this._member = result.member;
        });
      } else {
        this._logger.debug('No member found');
        this._showNotFoundDialog();
        this.setState(() => {
          this._member = null;
        });
      }
    } else {
      this._showNotFoundDialog();
      this.setState(() => {
        this._member = null;
      });
    }

    this.setState(() => {
      this._isLoading = false;
    });
  }

  /** A lookup that got no usable answer: the spinner stops, the record shown stays. */
  private _lookupFailed(reason: string): void {
    this._logger.error(`Lookup failed: ${reason}`);
    this.setState(() => {
      this._isLoading = false;
    });
    showConnectionFailure(this.services.dialogs);
  }

  _showNotFoundDialog(): void {
    this._showAlert(lookupAlerts.memberNotFound);
  }

  private _showAlert(content: string): void {
    showRegistrationAlert(this.services.dialogs, content);
  }

  async _navigateToRegisterPage(): Promise<void> {
    // Taken now: a lookup running beside the registration may replace the record.
    const member = this._member;
    if (member === null) return;
    // A slow reply must not turn repeated presses into repeated registrations.
    if (this._isRegistering) return;
    this.setState(() => {
      this._isRegistering = true;
    });
    try {
      await this._register(member);
    } finally {
      this.setState(() => {
        this._isRegistering = false;
      });
    }
  }

  private async _register(member: MemberRecord): Promise<void> {
    const { type, schoolCode } = this.props;
    const { http, linkedAccounts, navigator, serviceBaseUrl } = this.services;

    const store = await this.services.obtainPreferenceStore();
    if (!this.mounted) return;
    const earlier = entriesOf(store, [
      CURRENT_APP_KEY,
      ...(isDrawerCode(type) ? [schoolCodeKey(type), userIdKey(type), userNameKey(type)] : []),
    ]);
    try {
      await store.writeText(CURRENT_APP_KEY, type);
      if (!this.mounted) return;
      if (isDrawerCode(type)) {
        await writeAccountSlot(store, type, schoolCode, member.sdno, slotDisplayName(type, member));
        if (!this.mounted) return;
      }
    } catch (error) {
      // The device refused a write (a full quota): half an identity is worse than the old one.
      await this._undoSave(store, earlier);
      throw error;
    }
    if (type === 'p' || type === 'f') {
      try {
        // A repeated press after a failed request must not list the same child or shop twice.
        await linkedAccounts.insertStudentUnlessPresent({
          school_code: schoolCode,
          user_id: member.sdno,
          sd_name: fullName(member),
          type,
        });
      } catch (error) {
        // Without its linked account the registration is not sent, and the slot just written is
        // taken back: it would open the portal for an account the sheet does not list.
        await this._undoSave(store, earlier);
        throw error;
      }
      if (!this.mounted) return;
    }

    const token = store.readText(TOKEN_KEY);
    let reply;
    try {
      reply = await http.get(registrationAddress(serviceBaseUrl, { type, schoolCode, member, token }));
    } catch (error) {
      // What was stored stays stored; the user is told and may press again.
      if (this.mounted) this._showAlert(lookupAlerts.registrationFailed);
      throw error;
    }
    if (!this.mounted) return;
    this._logger.debug(`Registration status: ${reply.status}`);
    if (reply.status !== 200) {
      this._showAlert(lookupAlerts.registrationFailed);
      return;
    }
    unawaited(navigator.pushNamed('/home_page'));
  }

  /** A save that could not be completed: the entries put back, and the user told to try again. */
  private async _undoSave(store: PreferenceStore, earlier: readonly Entry[]): Promise<void> {
    await this._restore(store, earlier);
    if (this.mounted) this._showAlert(registrationAlerts.localSaveFailed);
  }

  /** Puts the entries back as they were; a failure here leaves the first failure to report. */
  private async _restore(store: PreferenceStore, earlier: readonly Entry[]): Promise<void> {
    try {
      for (const [key, value] of earlier) {
        if (store.readText(key) === value) continue;
        if (value === undefined) await store.removeKey(key);
        else await store.writeText(key, value);
      }
    } catch (error) {
      this._logger.error(`Restoring the account slot failed: ${String(error)}`);
    }
  }
}

type Entry = readonly [key: string, value: string | undefined];

const entriesOf = (store: PreferenceStore, keys: readonly string[]): Entry[] =>
  keys.map((key) => [key, store.readText(key)] as const);

export function UsersPage(props: UsersPageProps) {
  const services = useServices();
  const state = useScreenState(() => new _UsersPageState(props, services));
  const canGoBack = useStackScreen()?.canGoBack() ?? false;
  const member = state._member;

  return (
    <View style={styles.page}>
      <AppBar>
        {canGoBack ? <AppBarBackAction onPress={() => services.navigator.pop()} /> : null}
        <AppBarTitle title={usersTexts.title} />
      </AppBar>
      {/* Scrolls where large text makes the column taller than the window. */}
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column} testID="registration-column">
          <ControlledTextField
            label={codeFieldLabel(props.type)}
            accessibilityLabel={codeFieldLabel(props.type)}
            keyboardType={codeKeyboard(props.type)}
            controller={state._codeController}
          />
          <View style={styles.gap} />
          {/* Stays enabled while a lookup runs: a second press starts a second lookup. */}
          <Button
            mode="contained"
            buttonColor={BLUE_800}
            accessibilityLabel={usersTexts.search}
            contentStyle={styles.buttonContent}
            onPress={() => unawaited(state._fetchStudentData(state._codeController.text))}
          >
            {state._isLoading ? (
              <ActivityIndicator color={WHITE} size={16} accessibilityLabel={usersTexts.searching} />
            ) : (
              usersTexts.search
            )}
          </Button>
          <View style={styles.gap} />
          {member !== null ? (
            <>
              <Text style={styles.memberLine}>{usersTexts.memberCode(member.sdno)}</Text>
              <Text style={styles.memberLine}>{usersTexts.memberName(fullName(member))}</Text>
              <View style={styles.gap} />
              {/* Presses while a registration is on its way are ignored. */}
              <Button
                mode="contained"
                buttonColor={BLUE_800}
                accessibilityLabel={usersTexts.register}
                contentStyle={styles.buttonContent}
                onPress={() => unawaited(state._navigateToRegisterPage())}
              >
                {state._isRegistering ? (
                  <ActivityIndicator color={WHITE} size={16} accessibilityLabel={usersTexts.registering} />
                ) : (
                  usersTexts.register
                )}
              </Button>
            </>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  // On a wide window the screen keeps a phone's column, centred.
  column: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  buttonContent: { minHeight: MIN_TOUCH_TARGET },
  gap: { height: 16 },
  memberLine: { fontSize: 24, textAlign: 'center' },
});
