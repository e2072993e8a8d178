import React, { useEffect, useState } from 'react';
import { BehaviorSubject } from 'rxjs';

const root = new BehaviorSubject<React.ReactElement | null>(null);

/** Shows `element` as the application's root component. */
export function runApp(element: React.ReactElement): void {
  root.next(element);
}

/** Registered with the platform at load time; renders the root once start-up hands it over. */
export function AppHost() {
  const [element, setElement] = useState<React.ReactElement | null>(root.value);
  useEffect(() => {
    const subscription = root.subscribe(setElement);
    return () => subscription.unsubscribe();
  }, []);
  return element;
}
