// The app's icon pack: the few Eva icons it names, each imported alone (the by-name set weighs 53 KB
// gzipped), and the locate mark. It is the kit's own renderer too (see metro.config.js), so no font
// glyph map is bundled; the kit's own names (a back arrow, a close cross) map to Eva icons here.
import type { ComponentType, ReactNode } from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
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
import ArrowBackOutline from 'react-native-eva-icons/icons/ArrowBackOutline';
import Google from 'react-native-eva-icons/icons/Google';
import Facebook from 'react-native-eva-icons/icons/Facebook';

// react-native-svg's web typings lack SvgProps, so the few props used are declared here.
interface EvaProps {
  width?: number;
  height?: number;
  fill?: string;
}

/** The locate mark: a ring with a dot and four ticks, as on a position button. */
function Crosshairs({ width, height, fill }: EvaProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={3.2} fill={fill} />
      <Circle cx={12} cy={12} r={7} stroke={fill} strokeWidth={2} fill="none" />
      <Path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke={fill} strokeWidth={2} />
    </Svg>
  );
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
  google: Google,
  facebook: Facebook,
  'facebook-messenger': MessageCircleOutline,
  'crosshairs-gps': Crosshairs,
  // The names the kit's own components ask for.
  'arrow-left': ArrowBackOutline,
  close: CloseOutline,
  check: CheckmarkOutline,
  'chevron-left': ArrowIosBackOutline,
  'chevron-right': ArrowIosForwardOutline,
  'menu-down': ChevronDownOutline,
};

export interface IconRequest {
  name: string;
  color?: string;
  size: number;
}

/** Resolves a string icon name to the pack's icon; a name it lacks draws nothing. */
export function renderIcon({ name, color, size }: IconRequest): ReactNode {
  const Eva = eva[name];
  return Eva ? <Eva width={size} height={size} fill={color} /> : null;
}
