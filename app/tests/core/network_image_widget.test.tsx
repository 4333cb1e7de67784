/*
 * Covers how a picture is chosen and what happens when it fails to load. chooseImageSource sorts
 * an address and its fallback into a packaged asset, a web picture or the placeholder, without
 * touching the network. The widget tests then fire error events by hand and follow the chain from
 * picture to fallback to placeholder.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { chooseImageSource, NetworkImageWidget } from '../../src/core/widgets/network_image_widget';

describe('chooseImageSource', () => {
  // All three spellings of an asset path end up with one leading slash, so they load from the site
  // root whatever page is open. An empty address or one like ".../placeholder.png" counts as no
  // picture and gives way to the fallback, which is sorted by the same rules. An address starting
  // with "//" would make the browser ask another host, so it yields the placeholder.
  it.each([
    {
      name: 'an asset path',
      image: 'assets/images/shopping_bags.png',
      fallback: undefined,
      expected: { kind: 'asset', url: '/assets/images/shopping_bags.png' },
    },
    {
      name: 'an asset path after "file:///"',
      image: 'file:///assets/images/shopping_bags.png',
      fallback: undefined,
      expected: { kind: 'asset', url: '/assets/images/shopping_bags.png' },
    },
    {
      name: 'an asset path after one "/"',
      image: '/assets/images/shopping_bags.png',
      fallback: undefined,
      expected: { kind: 'asset', url: '/assets/images/shopping_bags.png' },
    },
    {
      name: 'a web address',
      image: 'https://cdn.test/p.png',
      fallback: 'assets/images/logo.png',
      expected: { kind: 'web', url: 'https://cdn.test/p.png' },
    },
    {
      name: 'an empty image with a category picture',
      image: '',
      fallback: 'https://cdn.test/c.png',
      expected: { kind: 'web', url: 'https://cdn.test/c.png' },
    },
    {
      name: 'a placeholder name with a fallback',
      image: 'https://cdn.test/placeholder.png',
      fallback: 'assets/images/logo.png',
      expected: { kind: 'asset', url: '/assets/images/logo.png' },
    },
    { name: 'an empty image without a fallback', image: '', fallback: undefined, expected: { kind: 'placeholder' } },
    { name: 'an empty image and an empty fallback', image: '', fallback: '', expected: { kind: 'placeholder' } },
    {
      name: 'a placeholder name without a fallback',
      image: 'placeholder',
      fallback: null,
      expected: { kind: 'placeholder' },
    },
    {
      name: 'a path to another server',
      image: '//evil.test/x.png',
      fallback: undefined,
      expected: { kind: 'placeholder' },
    },
  ])('$name', ({ image, fallback, expected }) => {
    expect(chooseImageSource(image, fallback)).toEqual(expected);
  });
});

describe('NetworkImageWidget', () => {
  it('tries the fallback once after a failed web picture, then shows the placeholder', () => {
    render(
      <NetworkImageWidget
        imageUrl="https://cdn.test/p.png"
        fallbackUrl="https://cdn.test/c.png"
        width={80}
        height={80}
        alt="Bags"
      />,
    );
    // The test browser loads no pictures, so the failure has to be fired by hand.
    fireEvent.error(screen.getByRole('img', { name: 'Bags' }));
    // Looked up again because the widget may have replaced the first img element.
    const fallback = screen.getByRole('img', { name: 'Bags' });
    expect(fallback).toHaveAttribute('src', 'https://cdn.test/c.png');
    fireEvent.error(fallback);
    // After the second failure the widget must not return to the first address, or two broken
    // pictures would alternate endlessly. The placeholder carries its own name, "No image", in
    // place of the given alt text.
    expect(screen.getByRole('img', { name: 'No image' })).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Bags' })).toBeNull();
  });

  // With no fallback given, the first failure leads straight to the placeholder.
  it('shows the placeholder when a packaged asset fails', () => {
    render(<NetworkImageWidget imageUrl="assets/images/missing.png" alt="Missing" />);
    const image = screen.getByRole('img', { name: 'Missing' });
    expect(image).toHaveAttribute('src', '/assets/images/missing.png');
    fireEvent.error(image);
    expect(screen.getByRole('img', { name: 'No image' })).toBeInTheDocument();
  });

  it('starts over when it is given a new address after a failure', () => {
    const { rerender } = render(<NetworkImageWidget imageUrl="https://cdn.test/a.png" alt="Pic" />);
    fireEvent.error(screen.getByRole('img', { name: 'Pic' }));
    // rerender keeps the component and its state, so a failure remembered without regard to its
    // address would hide the new picture too.
    rerender(<NetworkImageWidget imageUrl="https://cdn.test/b.png" alt="Pic" />);
    expect(screen.getByRole('img', { name: 'Pic' })).toHaveAttribute('src', 'https://cdn.test/b.png');
  });
});
