/*
 * Tests the state layer from the bottom up: a notifier with listeners and a version, a registry
 * that makes and disposes state objects, and a hook that ties them to React views. A view looks
 * its object up through the registry of the scope above it and re-renders when the object
 * notifies. The provider classes here write to two shared arrays, from which the tests read what
 * was made or disposed and in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ChangeNotifier } from '../../src/core/state/change_notifier';
import { ProviderRegistry } from '../../src/core/state/provider_registry';
import { ProviderScope } from '../../src/core/state/provider_scope';
import { useProvider } from '../../src/core/state/use_provider';
import { captureLog } from '../providers/scripted_api';

describe('ChangeNotifier', () => {
  it('calls every listener and moves the version on each notify', () => {
    const notifier = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    notifier.addListener(a);
    const unsubscribe = notifier.subscribe(b);
    notifier.notifyListeners();
    unsubscribe();
    notifier.notifyListeners();
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(a).toHaveBeenCalledTimes(2);
    // a hears the first two notifies, b just the first. The version still reaches 3, because it
    // moves even when nobody listens.
    expect(b).toHaveBeenCalledTimes(1);
    expect(notifier.getVersion()).toBe(3);
  });

  it('keeps subscribe and getVersion bound, so they work detached', () => {
    const notifier = new ChangeNotifier();
    const { subscribe, getVersion } = notifier;
    const listener = vi.fn();
    subscribe(listener);
    notifier.notifyListeners();
    expect(getVersion()).toBe(1);
    expect(listener).toHaveBeenCalledOnce();
    // Reading the method again gives the same function, so code that compares references sees no
    // change and has no cause to subscribe anew.
    expect(notifier.subscribe).toBe(subscribe);
  });

  it('does nothing on notify after dispose', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.notifyListeners();
    // A listener added after dispose is ignored without an error, so a late subscriber cannot
    // revive the object.
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.getVersion()).toBe(0);
    expect(notifier.isDisposed).toBe(true);
  });

  it('still reaches the other listeners when one throws, and logs the failure', () => {
    const { lines, restore } = captureLog();
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(after);
    notifier.notifyListeners();
    // The log sink is restored before the checks, so a failing one does not leave the capture in
    // place for later tests.
    restore();
    expect(after).toHaveBeenCalledOnce();
    expect(lines).toEqual(['ChangeNotifier listener Error: Error: boom']);
  });
});

// Three state objects that count how often they are made and record their disposal.
const made: string[] = [];
const disposed: string[] = [];

class FirstProvider extends ChangeNotifier {
  constructor() {
    super();
    made.push('First');
  }
  override dispose(): void {
    disposed.push('First');
    super.dispose();
  }
}
/**
 * Inherits the recording, so making one would add "First" to the list. To the registry it is still
 * a separate class with its own entry.
 */
class SecondProvider extends FirstProvider {}
class ThirdProvider extends ChangeNotifier {
  count = 0;
  constructor() {
    super();
    made.push('Third');
  }
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
  override dispose(): void {
    disposed.push('Third');
    super.dispose();
  }
}
class CollaboratorProvider extends ChangeNotifier {
  constructor(readonly label: string) {
    super();
  }
}

afterEach(() => {
  // Emptied in place, since the provider classes hold on to these very arrays.
  made.length = 0;
  disposed.length = 0;
});

describe('ProviderRegistry', () => {
  it('makes an object given at start at once and the others on first lookup only', () => {
    const first = new FirstProvider();
    const registry = new ProviderRegistry()
      .registerInstance(FirstProvider, first)
      .register(SecondProvider)
      .register(ThirdProvider);
    // The single entry comes from the explicit new above; registering the other two classes has
    // made nothing.
    expect(made).toEqual(['First']);
    expect(registry.registeredNames).toEqual(['FirstProvider', 'SecondProvider', 'ThirdProvider']);
    expect(registry.isCreated(ThirdProvider)).toBe(false);

    const third = registry.lookup(ThirdProvider);
    expect(registry.lookup(ThirdProvider)).toBe(third);
    expect(registry.lookup(FirstProvider)).toBe(first);
    // Two lookups of ThirdProvider ran its constructor once, and looking up the given instance
    // made no second FirstProvider.
    expect(made).toEqual(['First', 'Third']);
    expect(registry.isCreated(SecondProvider)).toBe(false);
  });

  it('uses a factory for a class with collaborators', () => {
    // The constructor needs a label, which the registry cannot supply by itself, so a factory
    // makes the object on lookup.
    const registry = new ProviderRegistry().register(CollaboratorProvider, () => new CollaboratorProvider('fake api'));
    expect(registry.lookup(CollaboratorProvider).label).toBe('fake api');
  });

  it('disposes only the objects it made, the last made first, and refuses later lookups', () => {
    const registry = new ProviderRegistry()
      .registerInstance(FirstProvider, new FirstProvider())
      .register(SecondProvider)
      .register(ThirdProvider);
    registry.lookup(ThirdProvider);
    registry.dispose();
    // The instance handed in at registration is disposed too, after the object that was made
    // later. The reverse order lets a later object still use an earlier one while it shuts down.
    expect(disposed).toEqual(['Third', 'First']);
    // SecondProvider was never looked up, and dispose does not create it merely to dispose it; a
    // second "First" would show here.
    expect(made).toEqual(['First', 'Third']);
    expect(() => registry.lookup(SecondProvider)).toThrow('disposed');
  });

  it.each([
    {
      name: 'an unregistered class',
      act: (r: ProviderRegistry) => r.lookup(SecondProvider),
      message: 'SecondProvider is not registered',
    },
    {
      name: 'a second registration',
      act: (r: ProviderRegistry) => r.register(ThirdProvider),
      message: 'ThirdProvider is already registered',
    },
  ])('throws on $name', ({ act: run, message }) => {
    // Registering ThirdProvider alone serves both cases: one asks for a class that is absent, the
    // other registers the present one again. The case's act is renamed to run so it does not
    // shadow React's act.
    const registry = new ProviderRegistry().register(ThirdProvider);
    expect(() => run(registry)).toThrow(message);
  });
});

describe('useProvider', () => {
  function Counter() {
    const provider = useProvider(ThirdProvider);
    return <p>count {provider.count}</p>;
  }

  it('re-renders the view when its state object notifies, and makes the object on first use', () => {
    const registry = new ProviderRegistry().register(ThirdProvider);
    render(
      <ProviderScope registry={registry}>
        <Counter />
      </ProviderScope>,
    );
    expect(screen.getByText('count 0')).toBeInTheDocument();
    // React's act applies the re-render caused by the notify before the next line reads the text.
    act(() => registry.lookup(ThirdProvider).increment());
    expect(screen.getByText('count 1')).toBeInTheDocument();
    // The view and the lookup above shared one object; with two, the count on screen would have
    // stayed at 0.
    expect(made).toEqual(['Third']);
  });

  it('throws without a scope above it', () => {
    // React reports an error thrown while rendering to the console as well; the mock keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Counter />)).toThrow('ProviderScope');
    vi.restoreAllMocks();
  });
});
