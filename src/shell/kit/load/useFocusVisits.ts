import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

/** How often the screen has gained focus: 0 until its first focus. A load that lists it in its inputs runs on every visit. */
export function useFocusVisits(): number {
  const [visits, setVisits] = useState(0);
  useFocusEffect(useCallback(() => setVisits((n) => n + 1), []));
  return visits;
}
