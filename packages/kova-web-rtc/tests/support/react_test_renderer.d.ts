// The few parts of react-test-renderer the view tests use (the package ships no types).
declare module 'react-test-renderer' {
  import type { ReactElement } from 'react';
  namespace TestRenderer {
    interface ReactTestRendererJSON {
      type: string;
      children: (string | ReactTestRendererJSON)[] | null;
    }
    interface ReactTestRenderer {
      toJSON(): ReactTestRendererJSON | ReactTestRendererJSON[] | null;
      update(element: ReactElement): void;
      unmount(): void;
    }
  }
  const TestRenderer: { create(element: ReactElement): TestRenderer.ReactTestRenderer };
  export default TestRenderer;
}
