// The app's icon pack: the few Eva icons it names, each imported alone (the by-name set weighs 53 KB
// gzipped), the "material" pack of Material Design icons, and Paper's default set for anything else.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentType, ReactNode } from 'react';
import Home from 'react-native-eva-icons/icons/Home';
import GlobeOutline from 'react-native-eva-icons/icons/GlobeOutline';
import BellOutline from 'react-native-eva-icons/icons/BellOutline';
import PieChartOutline from 'react-native-eva-icons/icons/PieChartOutline';
import PhoneCallOutline from 'react-native-eva-icons/icons/PhoneCallOutline';
import PersonOutline from 'react-native-eva-icons/icons/PersonOutline';
import BulbOutline from 'react-native-eva-icons/icons/BulbOutline';
import RefreshOutline from 'react-native-eva-icons/icons/RefreshOutline';
import ArrowIosBackOutline from 'react-native-eva-icons/icons/ArrowIosBackOutline';
import ArrowIosForwardOutline from 'react-native-eva-icons/icons/ArrowIosForwardOutline';
import CloseOutline from 'react-native-eva-icons/icons/CloseOutline';
import PhoneOutline from 'react-native-eva-icons/icons/PhoneOutline';
import ShareOutline from 'react-native-eva-icons/icons/ShareOutline';
import AlertTriangleOutline from 'react-native-eva-icons/icons/AlertTriangleOutline';
import PinOutline from 'react-native-eva-icons/icons/PinOutline';
import InfoOutline from 'react-native-eva-icons/icons/InfoOutline';
import MapOutline from 'react-native-eva-icons/icons/MapOutline';
import ActivityOutline from 'react-native-eva-icons/icons/ActivityOutline';
import ChevronDownOutline from 'react-native-eva-icons/icons/ChevronDownOutline';
import SmartphoneOutline from 'react-native-eva-icons/icons/SmartphoneOutline';
import MessageCircleOutline from 'react-native-eva-icons/icons/MessageCircleOutline';
import StarOutline from 'react-native-eva-icons/icons/StarOutline';
import ShieldOutline from 'react-native-eva-icons/icons/ShieldOutline';
import EmailOutline from 'react-native-eva-icons/icons/EmailOutline';
import CheckmarkOutline from 'react-native-eva-icons/icons/CheckmarkOutline';

// react-native-svg's web typings lack SvgProps, so the few props used are declared here.
interface EvaProps {
  width?: number;
  height?: number;
  fill?: string;
}

const eva: Record<string, ComponentType<EvaProps>> = {
  home: Home,
  'globe-outline': GlobeOutline,
  'bell-outline': BellOutline,
  'pie-chart-outline': PieChartOutline,
  'phone-call-outline': PhoneCallOutline,
  'person-outline': PersonOutline,
  'bulb-outline': BulbOutline,
  'refresh-outline': RefreshOutline,
  'arrow-ios-back-outline': ArrowIosBackOutline,
  'arrow-ios-forward-outline': ArrowIosForwardOutline,
  'close-outline': CloseOutline,
  'phone-outline': PhoneOutline,
  'share-outline': ShareOutline,
  'alert-triangle-outline': AlertTriangleOutline,
  'pin-outline': PinOutline,
  'info-outline': InfoOutline,
  'map-outline': MapOutline,
  'activity-outline': ActivityOutline,
  'chevron-down-outline': ChevronDownOutline,
  'smartphone-outline': SmartphoneOutline,
  'message-circle-outline': MessageCircleOutline,
  'star-outline': StarOutline,
  'shield-outline': ShieldOutline,
  'email-outline': EmailOutline,
  'checkmark-outline': CheckmarkOutline,
};

export interface IconRequest {
  name: string;
  color?: string;
  size: number;
}

/** Resolves a string icon name: Eva names first, "material:<name>" for Material Design icons. */
export function renderIcon({ name, color, size }: IconRequest): ReactNode {
  const Eva = eva[name];
  if (Eva) return <Eva width={size} height={size} fill={color} />;
  if (name.startsWith('material:')) {
    const glyph = name.slice('material:'.length) as keyof typeof MaterialIcons.glyphMap;
    return <MaterialIcons name={glyph} size={size} color={color} />;
  }
  return (
    <MaterialCommunityIcons
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
      size={size}
      color={color}
    />
  );
}
