import { useState } from 'react';

interface Props {
  readonly src: string;
  readonly alt: string;
  readonly className: string;
  readonly eager?: boolean;
  readonly width?: number;
  readonly height?: number;
}

/** A packaged picture, or a neutral placeholder of the same place when the file is missing or broken. */
export function RecipePicture({ src, alt, className, eager = false, width, height }: Props) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) {
    const placeholder = `${className} picture-placeholder`;
    return alt ? <div className={placeholder} role="img" aria-label={alt} /> : <div className={placeholder} />;
  }
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      width={width}
      height={height}
      loading={eager ? 'eager' : 'lazy'}
      decoding="async"
      onError={() => setFailedSrc(src)}
    />
  );
}
