package com.trelkotech.brimsa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
