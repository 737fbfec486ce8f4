/*
 * Draws one switch per push kind and sends each flip to the room as a command that names just that
 * kind, such as `{ grade: false }`. The switches hold no state of their own: their value comes
 * from the snapshot's preferences.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Heading } from '@/ui/access';
import { colors, s } from '@/ui/styles';

import type { StudioSnapshot } from '../protocol';
import { pushSwitches } from './roomRules';
import type { CreatorRoomState } from './useCreatorRoom';

/**
 * With no preferences in the snapshot, `pushSwitches` gives switches that are all on and locked.
 * The closing hint shows unless `enabled` is exactly true, so also when `push` is absent.
 */
export function PushTab({ room, data }: { room: CreatorRoomState; data: StudioSnapshot }) {
  return (
    <View style={s.card}>
      <Heading>기수별 푸시 알림</Heading>
      <Text style={s.hint}>알림을 허용한 회원에게 보내요. 채점 결과는 해당 회원에게만 전달돼요.</Text>
      {pushSwitches(data.push).map((entry) => (
        <View key={entry.kind} style={local.line}>
          <Text style={s.label}>{entry.label}</Text>
          <Switch
            accessibilityLabel={entry.label}
            value={entry.on}
            disabled={room.busy || entry.locked}
            accessibilityState={{ disabled: room.busy || entry.locked, checked: entry.on }}
            onValueChange={(on) => room.save({ action: 'setPushPreferences', preferences: { [entry.kind]: on } })}
            trackColor={{ true: colors.brand }}
          />
        </View>
      ))}
      {data.push?.enabled === true ? null : <Text style={s.hint}>현재 발송 연결을 확인하고 있어요.</Text>}
    </View>
  );
}

const local = StyleSheet.create({ line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 } });
