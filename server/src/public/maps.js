/* Stand-in for the subset of the maps library the app uses: a map drawn as a plain grid, markers placed by
   Web-Mercator projection, click events, z-order, and spherical distance. No network, no dependencies. */
(function () {
  'use strict';

  // In metres, so distances come out in metres unless the caller passes another radius.
  var EARTH_RADIUS = 6378137;
  // Width in pixels of the whole world at zoom 0; each zoom level doubles it.
  var TILE = 256;

  // Takes two numbers, or one object whose lat and lng are either methods or plain values. Both
  // are turned into numbers, so '19.4' works and an absent coordinate becomes NaN.
  function LatLng(lat, lng) {
    if (lat && typeof lat === 'object') {
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    this._lat = Number(lat);
    this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  LatLng.prototype.equals = function (o) { return !!o && o.lat() === this._lat && o.lng() === this._lng; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };
  LatLng.prototype.toString = function () { return '(' + this._lat + ', ' + this._lng + ')'; };

  // An existing LatLng is returned as it is, not copied, so a marker and its caller may share one.
  // An absent value stays null, which _place reads as a marker with no position yet.
  function toLatLng(value) {
    if (!value) return null;
    return value instanceof LatLng ? value : new LatLng(value);
  }

  function Size(width, height) { this.width = width; this.height = height; }
  function Point(x, y) { this.x = x; this.y = y; }

  // Events: listeners kept per object, as the library's event namespace does.
  var registry = typeof WeakMap === 'function' ? new WeakMap() : null;
  function listenersOf(target) {
    var map = registry.get(target);
    if (!map) { map = {}; registry.set(target, map); }
    return map;
  }
  var event = {
    // Adding the same handler twice keeps both entries, and each removal takes out the first match
    // only.
    addListener: function (target, name, handler) {
      var map = listenersOf(target);
      (map[name] = map[name] || []).push(handler);
      return { remove: function () { event.removeListener({ target: target, name: name, handler: handler }); } };
    },
    addListenerOnce: function (target, name, handler) {
      // The wrapper removes itself before it calls the handler, so a handler that triggers the
      // same event again is not run twice.
      var handle = event.addListener(target, name, function () {
        handle.remove();
        handler.apply(this, arguments);
      });
      return handle;
    },
    removeListener: function (handle) {
      // Handles from addListener carry only a remove method and no target. They come through here,
      // and their remove calls back with the full target, name and handler that the search below
      // needs.
      if (!handle || !handle.target) { if (handle && handle.remove) handle.remove(); return; }
      var list = listenersOf(handle.target)[handle.name] || [];
      var i = list.indexOf(handle.handler);
      if (i >= 0) list.splice(i, 1);
    },
    clearListeners: function (target, name) { delete listenersOf(target)[name]; },
    clearInstanceListeners: function (target) { registry.delete(target); },
    trigger: function (target, name) {
      var args = Array.prototype.slice.call(arguments, 2);
      // Walks a copy of the list, so a handler that removes itself, as addListenerOnce does, does
      // not make the next one be skipped.
      (listenersOf(target)[name] || []).slice().forEach(function (h) { h.apply(target, args); });
    },
  };

  // Turns a position into world pixels at a zoom, with x growing eastwards and y southwards.
  // Latitude 0, longitude 0 at zoom 0 gives x 128, y 128, the middle of the 256-pixel world.
  function world(latLng, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    // The sine is kept away from 1 and -1, where the logarithm below would be infinite at the
    // poles.
    var sin = Math.min(Math.max(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999), 0.9999);
    return {
      x: ((latLng.lng() + 180) / 360) * scale,
      y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
    };
  }
  // The inverse of world at the same zoom: 128, 128 at zoom 0 gives n = 0 and so latitude 0,
  // longitude 0.
  function fromWorld(x, y, zoom) {
    var scale = TILE * Math.pow(2, zoom);
    var lng = (x / scale) * 360 - 180;
    var n = Math.PI - (2 * Math.PI * y) / scale;
    var lat = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)));
    return new LatLng(lat, lng);
  }

  // Hides the built-in Map inside this closure: new Map() here builds a drawn map, not a
  // collection.
  function Map(element, options) {
    options = options || {};
    this._div = element;
    this._center = toLatLng(options.center) || new LatLng(0, 0);
    this._zoom = typeof options.zoom === 'number' ? options.zoom : 14;
    this._markers = [];
    var self = this;
    // The root is positioned absolutely and needs a positioned parent to fill. An element that
    // already has another position keeps it.
    if (window.getComputedStyle(element).position === 'static') element.style.position = 'relative';
    element.style.overflow = 'hidden';
    var root = document.createElement('div');
    root.setAttribute('data-testid', 'map');
    root.style.cssText =
      'position:absolute;left:0;top:0;right:0;bottom:0;overflow:hidden;cursor:grab;background-color:#eef1ee;' +
      'background-image:linear-gradient(#d5dbd5 2px,transparent 2px),linear-gradient(90deg,#d5dbd5 2px,transparent 2px);' +
      'background-size:64px 64px;';
    var layer = document.createElement('div');
    layer.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;';
    root.appendChild(layer);
    // Whatever the element held is dropped, including the root of a map built on it earlier.
    while (element.firstChild) element.removeChild(element.firstChild);
    element.appendChild(root);
    this._root = root;
    this._layer = layer;
    root.addEventListener('click', function (e) {
      // Only clicks on the bare grid count as map clicks; those on a marker are the marker's own
      // event.
      if (e.target !== root && e.target !== layer) return;
      var box = root.getBoundingClientRect();
      var c = world(self._center, self._zoom);
      // The distance of the click from the middle of the box is added to the centre's world
      // pixels. In a box 400 wide, a click 300 from the left lies 100 pixels east of the centre.
      var latLng = fromWorld(c.x + (e.clientX - box.left - box.width / 2), c.y + (e.clientY - box.top - box.height / 2), self._zoom);
      event.trigger(self, 'click', { latLng: latLng });
    });
    // Marker offsets are measured from the middle of the box, so a change of size moves them all.
    if (typeof ResizeObserver === 'function') new ResizeObserver(function () { self._layout(); }).observe(element);
    this._layout();
    // Put off to a later tick, so that the caller can add its listeners after the constructor
    // returns.
    setTimeout(function () { event.trigger(self, 'idle'); event.trigger(self, 'tilesloaded'); }, 0);
  }
  Map.prototype.getDiv = function () { return this._div; };
  Map.prototype.getCenter = function () { return this._center; };
  Map.prototype.getZoom = function () { return this._zoom; };
  // An absent position keeps the old centre, yet center_changed still fires.
  Map.prototype.setCenter = function (latLng) {
    this._center = toLatLng(latLng) || this._center;
    this._layout();
    event.trigger(this, 'center_changed');
  };
  Map.prototype.panTo = function (latLng) {
    this.setCenter(latLng);
    var self = this;
    setTimeout(function () { event.trigger(self, 'idle'); }, 0);
  };
  // Positive x moves the centre east and positive y moves it south, so the markers shift the
  // opposite way on screen.
  Map.prototype.panBy = function (x, y) {
    var c = world(this._center, this._zoom);
    this.panTo(fromWorld(c.x + x, c.y + y, this._zoom));
  };
  Map.prototype.setZoom = function (zoom) {
    this._zoom = zoom;
    this._layout();
    event.trigger(this, 'zoom_changed');
  };
  // Unlike setCenter and setZoom, this fires no events. The type test on zoom lets zoom 0 through.
  Map.prototype.setOptions = function (options) {
    if (!options) return;
    if (options.center) this._center = toLatLng(options.center);
    if (typeof options.zoom === 'number') this._zoom = options.zoom;
    this._layout();
  };
  Map.prototype.addListener = function (name, handler) { return event.addListener(this, name, handler); };
  // Called by Marker.setMap. The element joins the layer and is placed at once; the index test
  // keeps a marker from being listed twice.
  Map.prototype._add = function (marker) {
    if (this._markers.indexOf(marker) < 0) this._markers.push(marker);
    this._layer.appendChild(marker._el);
    this._place(marker);
  };
  Map.prototype._remove = function (marker) {
    var i = this._markers.indexOf(marker);
    if (i >= 0) this._markers.splice(i, 1);
    if (marker._el.parentNode) marker._el.parentNode.removeChild(marker._el);
  };
  // The centre lands in the middle of the box, and a marker is offset from there by the difference
  // in world pixels. A marker without a position is left where its element stands.
  Map.prototype._place = function (marker) {
    if (!marker._position) return;
    var c = world(this._center, this._zoom);
    var p = world(marker._position, this._zoom);
    var w = this._root.clientWidth || this._div.clientWidth;
    var h = this._root.clientHeight || this._div.clientHeight;
    marker._el.style.left = (p.x - c.x + w / 2) + 'px';
    marker._el.style.top = (p.y - c.y + h / 2) + 'px';
  };
  Map.prototype._layout = function () {
    var c = world(this._center, this._zoom);
    // The grid repeats every 64 pixels, so only the remainder matters: a centre at x 100 shifts
    // the background by -36px. The 64 must match background-size in the constructor.
    this._root.style.backgroundPosition = (-c.x % 64) + 'px ' + (-c.y % 64) + 'px';
    for (var i = 0; i < this._markers.length; i++) this._place(this._markers[i]);
  };

  var DEFAULT_ICON =
    'data:image/svg+xml;charset=utf-8,' +
    encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="24" height="36" viewBox="0 0 24 36"><path d="M12 36C9 26 0 22 0 12a12 12 0 0 1 24 0c0 10-9 14-12 24z" fill="#e5484d"/><circle cx="12" cy="12" r="4" fill="#fff"/></svg>');

  // The element and image are built before the setters run, since those write to them. setMap
  // comes last, so the marker is fully styled when it enters the map.
  function Marker(options) {
    options = options || {};
    var self = this;
    this._map = null;
    this._position = toLatLng(options.position);
    this._title = options.title || '';
    this._el = document.createElement('div');
    this._el.setAttribute('role', 'button');
    this._el.setAttribute('tabindex', '0');
    this._el.setAttribute('data-testid', 'map-marker');
    this._el.style.cssText = 'position:absolute;cursor:pointer;line-height:0;';
    this._img = document.createElement('img');
    this._img.alt = '';
    this._img.draggable = false;
    this._el.appendChild(this._img);
    var fire = function (e) {
      // Keeps the event from bubbling on to the map's root and any listeners above it.
      e.stopPropagation();
      event.trigger(self, 'click', { latLng: self._position });
    };
    this._el.addEventListener('click', fire);
    this._el.addEventListener('keydown', function (e) {
      // Gives the keyboard the same click as the mouse; preventDefault stops the space bar from
      // scrolling the page.
      if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); fire(e); }
    });
    this.setTitle(this._title);
    this.setIcon(options.icon);
    this.setZIndex(options.zIndex);
    if (options.visible === false) this.setVisible(false);
    if (options.map) this.setMap(options.map);
  }
  // Leaves the old map before joining the new one, so a marker sits on one map at a time. Passing
  // null just takes it off.
  Marker.prototype.setMap = function (map) {
    if (this._map) this._map._remove(this);
    this._map = map || null;
    if (this._map) this._map._add(this);
  };
  Marker.prototype.getMap = function () { return this._map; };
  Marker.prototype.setPosition = function (latLng) {
    this._position = toLatLng(latLng);
    if (this._map) this._map._place(this);
  };
  Marker.prototype.getPosition = function () { return this._position; };
  Marker.prototype.setTitle = function (title) {
    this._title = title || '';
    if (this._title) this._el.setAttribute('aria-label', this._title);
    else this._el.removeAttribute('aria-label');
  };
  Marker.prototype.getTitle = function () { return this._title; };
  // Takes a URL, an object with url, size and anchor, or nothing for the default pin.
  Marker.prototype.setIcon = function (icon) {
    this._icon = icon;
    var url = !icon ? DEFAULT_ICON : typeof icon === 'string' ? icon : icon.url || DEFAULT_ICON;
    var size = icon && typeof icon === 'object' ? icon.scaledSize || icon.size : null;
    this._img.src = url;
    if (size) {
      this._img.style.width = size.width + 'px';
      this._img.style.height = size.height + 'px';
    } else {
      // Clears the size left by an earlier icon, so that this image shows at its natural size.
      this._img.style.width = '';
      this._img.style.height = '';
    }
    // Anchored at the bottom centre unless the icon names its anchor.
    var anchor = icon && typeof icon === 'object' ? icon.anchor : null;
    // An anchor is the icon pixel that sits on the position: 12, 36 gives translate(-12px,-36px).
    // For the 24 by 36 default pin, -50% and -100% come to the same shift.
    this._el.style.transform = anchor ? 'translate(' + -anchor.x + 'px,' + -anchor.y + 'px)' : 'translate(-50%,-100%)';
  };
  Marker.prototype.getIcon = function () { return this._icon; };
  // Anything but a number clears the z-index, and the stacking then follows the order in the
  // layer.
  Marker.prototype.setZIndex = function (zIndex) {
    this._zIndex = typeof zIndex === 'number' ? zIndex : undefined;
    this._el.style.zIndex = this._zIndex === undefined ? '' : String(this._zIndex);
  };
  Marker.prototype.getZIndex = function () { return this._zIndex; };
  Marker.prototype.setVisible = function (visible) {
    this._visible = visible !== false;
    this._el.style.display = this._visible ? '' : 'none';
  };
  Marker.prototype.getVisible = function () { return this._visible !== false; };
  Marker.prototype.addListener = function (name, handler) { return event.addListener(this, name, handler); };

  // Great-circle distance by the haversine formula. One degree of longitude along the equator
  // gives about 111,319 metres with the default radius.
  function computeDistanceBetween(from, to, radius) {
    var a = toLatLng(from);
    var b = toLatLng(to);
    var r = radius || EARTH_RADIUS;
    var rad = Math.PI / 180;
    var dLat = (b.lat() - a.lat()) * rad;
    var dLng = (b.lng() - a.lng()) * rad;
    var h = Math.pow(Math.sin(dLat / 2), 2) + Math.cos(a.lat() * rad) * Math.cos(b.lat() * rad) * Math.pow(Math.sin(dLng / 2), 2);
    // For opposite points rounding can push the root just above 1, where asin would give NaN; the
    // cap prevents that.
    return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
  }

  window.google = window.google || {};
  // Replaces google.maps as a whole but keeps anything else already on window.google.
  window.google.maps = {
    Map: Map,
    Marker: Marker,
    LatLng: LatLng,
    Size: Size,
    Point: Point,
    event: event,
    MapTypeId: { ROADMAP: 'roadmap', SATELLITE: 'satellite', HYBRID: 'hybrid', TERRAIN: 'terrain' },
    geometry: { spherical: { computeDistanceBetween: computeDistanceBetween } },
  };
})();
