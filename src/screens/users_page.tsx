import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';

import { type AppServices, useServices } from '../services';
import { CURRENT_APP_KEY, isDrawerCode, TOKEN_KEY, writeAccountSlot } from '../storage/account_slots';
import { AppBarBackAction } from '../ui/app_bar_action';
import type { DevLogger } from '../ui/logger';
import { ScreenState } from '../ui/screen_state';
import { ControlledTextField, TextFieldController } from '../ui/text_field';
import { unawaited } from '../ui/unawaited';
import { useScreenState } from '../ui/use_screen_state';
import {
  fullName,
  type MemberRecord,
  memberLookupAddress,
  readMemberLookupReply,
  registrationAddress,
  slotDisplayName,
} from './registration_requests';

export interface UsersPageProps {
  type: string;
  schoolCode: string;
}

export const codeFieldLabel = (type: string): string =>
  type === 'f' ? 'รหัสสำหรับร้านค้า' : 'รหัสบัตรประชาชน หรือหมายเลขโทรศัพท์';

export const NO_CONNECTION = 'ไม่สามารถเชื่อมต่อระบบได้ กรุณาลองใหม่อีกครั้ง';
export const REGISTRATION_FAILED = 'ลงทะเบียนไม่สำเร็จ กรุณาลองใหม่อีกครั้ง';

export class _UsersPageState extends ScreenState<UsersPageProps, AppServices> {
  readonly _logger: DevLogger = this.services.createLogger();
  /** The code as the user typed it, never trimmed. */
  readonly _codeController = new TextFieldController();
  _member: MemberRecord | null = null;
  _isLoading = false;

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
    this._showAlert(NO_CONNECTION);
  }

  _showNotFoundDialog(): void {
    this._showAlert('ไม่พบข้อมูล กรุณาตรวจสอบรหัสอีกครั้ง');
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

  async _navigateToRegisterPage(): Promise<void> {
    // Taken now: a lookup running beside the registration may replace the record.
    const member = this._member;
    if (member === null) return;
    const { type, schoolCode } = this.props;
    const { http, linkedAccounts, navigator, serviceBaseUrl } = this.services;

    const store = await this.services.obtainPreferenceStore();
    if (!this.mounted) return;
    await store.writeText(CURRENT_APP_KEY, type);
    if (!this.mounted) return;
    if (isDrawerCode(type)) {
      await writeAccountSlot(store, type, schoolCode, member.sdno, slotDisplayName(type, member));
      if (!this.mounted) return;
    }
    if (type === 'p' || type === 'f') {
      // A repeated press after a failed request must not list the same child or shop twice.
      await linkedAccounts.insertStudentUnlessPresent({
        school_code: schoolCode,
        user_id: member.sdno,
        sd_name: fullName(member),
        type,
      });
      if (!this.mounted) return;
    }

    const token = store.readText(TOKEN_KEY);
    let reply;
    try {
      reply = await http.get(registrationAddress(serviceBaseUrl, { type, schoolCode, member, token }));
    } catch (error) {
      // What was stored stays stored; the user is told and may press again.
      if (this.mounted) this._showAlert(REGISTRATION_FAILED);
      throw error;
    }
    if (!this.mounted) return;
    this._logger.debug(`Registration status: ${reply.status}`);
    if (reply.status !== 200) {
      this._showAlert(REGISTRATION_FAILED);
      return;
    }
    unawaited(navigator.pushNamed('/home_page'));
  }
}

export function UsersPage(props: UsersPageProps) {
  const services = useServices();
  const state = useScreenState(() => new _UsersPageState(props, services));
  const canGoBack = useContext(NavigationContext)?.canGoBack() ?? false;
  const member = state._member;

  return (
    <View style={styles.page}>
      <Appbar.Header>
        {canGoBack ? <AppBarBackAction onPress={() => services.navigator.pop()} /> : null}
        <Appbar.Content title="ค้นหาข้อมูล" />
      </Appbar.Header>
      <View style={styles.column}>
        <ControlledTextField
          label={codeFieldLabel(props.type)}
          accessibilityLabel={codeFieldLabel(props.type)}
          controller={state._codeController}
        />
        <View style={styles.gap} />
        {/* Stays enabled while a lookup runs: a second press starts a second lookup. */}
        <Button
          mode="contained"
          accessibilityLabel="ค้นหา"
          onPress={() => unawaited(state._fetchStudentData(state._codeController.text))}
        >
          {state._isLoading ? <ActivityIndicator color="#FFFFFF" size={16} accessibilityLabel="กำลังค้นหา" /> : 'ค้นหา'}
        </Button>
        <View style={styles.gap} />
        {member !== null ? (
          <>
            <Text style={styles.memberLine}>{`รหัส: ${member.sdno}`}</Text>
            <Text style={styles.memberLine}>{`ชื่อ: ${fullName(member)}`}</Text>
            <View style={styles.gap} />
            <Button mode="contained" onPress={() => unawaited(state._navigateToRegisterPage())}>
              ลงทะเบียน
            </Button>
          </>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16 },
  gap: { height: 16 },
  memberLine: { fontSize: 24, textAlign: 'center' },
});
