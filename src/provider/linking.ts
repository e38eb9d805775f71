/** Phones: the stack is not tied to any address (the system back pops it by itself). */
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigator_key';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
