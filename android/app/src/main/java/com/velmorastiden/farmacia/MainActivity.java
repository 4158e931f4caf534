package com.velmorastiden.farmacia;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
